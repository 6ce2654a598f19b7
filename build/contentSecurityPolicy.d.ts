/**
 * Gives TypeScript callers the types of the plain JavaScript module beside it.
 */
export declare const PAGE_HEADERS: Record<string, string>;
export declare function inlineScriptHashes(html: string): string[];
export declare function contentSecurityPolicyPlugin(options: {
  addresses: string[];
  dev: boolean;
}): import('vite').Plugin;
