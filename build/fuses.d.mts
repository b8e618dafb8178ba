export declare const FUSE_SENTINEL: string;
export declare const FUSE_WIRE_VERSION: number;
export declare const FUSES: ReadonlyArray<readonly [string, boolean]>;
export declare function electronBinary(context: {
  electronPlatformName: string;
  appOutDir: string;
  packager: { appInfo: { productFilename: string }; executableName: string };
}): string;
export declare function setFuseWires(binary: Buffer): number;
declare function afterPack(context: {
  electronPlatformName: string;
  appOutDir: string;
  arch: number;
  packager: { appInfo: { productFilename: string }; executableName: string };
}): Promise<void>;
export default afterPack;
