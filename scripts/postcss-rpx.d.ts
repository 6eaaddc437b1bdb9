/**
 * Types a PostCSS plugin factory whose Declaration hook edits decl.value in place.
 */
export declare function rpx(): { postcssPlugin: string; Declaration(decl: { value: string }): void };
