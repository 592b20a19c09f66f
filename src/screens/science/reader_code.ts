import { freshImport } from '../../platform/app';

/**
 * The reader's code, one loader for the home screen (which fetches it while
 * idle) and the chapter screens: after a failed fetch the next one asks for
 * it afresh, whoever asks.
 */
export const readerCode = freshImport(() => import('../../platform/pdf'));
