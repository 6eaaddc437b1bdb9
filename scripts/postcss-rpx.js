// Layout lengths are written in rpx (1/750 of the phone frame's width); the shell sets --rpx.
const RPX = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g;

export function rpx() {
  return {
    postcssPlugin: 'plimora-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(RPX, (_, n) => `calc(${n} * var(--rpx))`);
      }
    },
  };
}
rpx.postcss = true;
