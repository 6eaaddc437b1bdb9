// The app's fixed configuration, read once at start.
import { ROUTES } from './routes';

/**
 * A tab's pagePath has no leading slash, unlike the paths in ROUTES, so one side must be converted
 * before the two are compared.
 */
export interface TabItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

/**
 * The page list is derived from ROUTES, keeping its order and dropping the first character:
 * '/pages/index/ani' becomes 'pages/index/ani'. The const assertion makes the fields read-only
 * literals, while the cast on the tab list keeps its entries typed as plain TabItem.
 */
export const APP_CONFIG = {
  name: 'Plimora',
  entryPage: 'pages/index/ani',
  pages: ROUTES.map((r) => r.path.slice(1)),
  window: {
    navigationStyle: 'custom',
    navigationBarTextStyle: 'white',
    navigationBarBackgroundColor: '#ffffff',
    backgroundColor: '#F8F8F8',
  },
  tabBar: {
    color: '#666666',
    selectedColor: '#666666',
    backgroundColor: '#ffffff',
    borderStyle: 'white',
    height: 50,
    list: [
      {
        pagePath: 'pages/index/index',
        text: '首页',
        iconPath: 'static/img/shouye.png',
        selectedIconPath: 'static/img/shouye_on.png',
      },
      {
        pagePath: 'pages/shopp/shopp',
        text: '商城',
        iconPath: 'static/img/liwu.png',
        selectedIconPath: 'static/img/liwu_on.png',
      },
      {
        pagePath: 'pages/find/find',
        text: '发现',
        iconPath: 'static/img/faxian.png',
        selectedIconPath: 'static/img/faxian_on.png',
      },
      {
        pagePath: 'pages/my/my',
        text: '我的',
        iconPath: 'static/img/wode.png',
        selectedIconPath: 'static/img/wode_on.png',
      },
    ] as TabItem[],
    midButton: {
      width: 80,
      height: 80,
      text: '开始抢拼',
      iconPath: 'static/img/kuaisukaishi.png',
      iconWidth: 60,
    },
  },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
} as const;

/**
 * Puts the slash back, giving '/pages/index/ani', the form that the router and the page loader
 * look pages up by.
 */
export const ENTRY_ROUTE = '/' + APP_CONFIG.entryPage;
