// Contract signing of a ginseng purchase: the pages it passes through and the stored address of the
// contract page to show next.
export const CONTRACT_PATH = 'contractPath';

export const REAL_NAME_FORM = '/pages/renyang/qy_rmrz';
export const CONTRACT_PAGE = '/pages/renyang/qy_webview';
export const SIGNING_RECORDS = '/pages/renyang/rz_record';
export const PARCEL_PAGE = '/pages/renyang/qy_logistics';

const NAME = /^[\u4e00-\u9fa5]{2,6}$/;
const MOBILE = /^1[3456789]\d{9}$/;

/** 2 to 6 common Chinese ideographs and nothing else. */
export function isRealName(v: string): boolean {
  return NAME.test(v);
}

export function isMobile(v: string): boolean {
  return MOBILE.test(v);
}
