/*
 * Types for serving a folder of built files. The handler from createStaticSite answers false when
 * it has written nothing, and its caller must then send the response.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export declare const contentTypes: Record<string, string>;
export declare function isHashedAsset(urlPath: string): boolean;
export declare function cacheControl(urlPath: string): string;
export declare function pickEncoding(
  acceptEncoding: string | string[] | undefined,
): 'br' | 'gzip' | undefined;
/**
 * The function form can read the file to derive headers from its content.
 */
export type SiteHeaders =
  | Record<string, string>
  | ((
      file: string,
      read: () => Promise<Buffer>,
    ) => Record<string, string> | Promise<Record<string, string>>);
export declare function createStaticSite(
  root: string,
): (req: IncomingMessage, res: ServerResponse, headers?: SiteHeaders) => Promise<boolean>;
export declare function precompressSite(root: string): Promise<number>;
