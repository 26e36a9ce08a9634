/**
 * Types the chunk name and the file test built on it.
 */
export declare const androidPackageChunk: string;
export declare function isAndroidPackageFile(file: string): boolean;
