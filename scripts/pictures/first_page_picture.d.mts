export declare const PICTURE_WIDTH: number;
export declare const PICTURES_BUDGET_BYTES: number;
export declare function firstPagePicture(pdfPath: string): Buffer;
export declare function picturePathFor(pdfDir: string, pdfBytes: Uint8Array): string;
