import type { FuseV1Config } from '@electron/fuses';

export declare const FUSES: FuseV1Config<boolean>;
export declare function electronBinary(context: {
  electronPlatformName: string;
  appOutDir: string;
  packager: { appInfo: { productFilename: string }; executableName: string };
}): string;
declare function afterPack(context: unknown): Promise<void>;
export default afterPack;
