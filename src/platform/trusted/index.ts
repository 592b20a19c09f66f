export { TRUSTED_TYPE_POLICIES } from './policy_names';
export { trustedFrameDocument, trustedScriptUrl } from './trusted_types';
