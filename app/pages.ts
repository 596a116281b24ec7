import type { PageDefinition } from './core/page';
import type { PageName } from './core/pageTable';

/** No page parameters: an opening may give none. */
type NoParams = Record<string, never>;
/** A page that takes no page parameters and offers no function to other pages. */
type Plain = { params: NoParams; functions: Record<never, never> };
/** A main window reached by a footer tab: it is told its own tab name. */
type TabWindow = { params: { name?: string }; functions: Record<never, never> };
type ChannelWindow = {
  params: NoParams;
  functions: { initOrderCon(smallClassify?: string): void };
};
type ChannelContent = { params: NoParams; functions: { queryData(): void } };
type FilterFrame = { params: { navWinName: string; tabFrame: string }; functions: Record<never, never> };
type DetailWindow = { params: { keyid: string }; functions: Record<never, never> };

/**
 * The page table: every page of the app, by name, with its page parameters and the functions other pages
 * call on it. `openSysWin`, `openSysFrame`, frame groups and cross-window calls are checked against it.
 */
declare module './core/pageTable' {
  interface PageTable {
    home: { params: { name?: string }; functions: { doSearch(): void } };
    home_content: { params: NoParams; functions: { showSubWin(name: PageName): void } };
    login: Plain;
    login_content: { params: NoParams; functions: { login(): void } };

    classify: TabWindow;
    classify_content: {
      params: NoParams;
      functions: {
        initSlide(): void;
        initMenuEvent(): void;
        queryData(smallClassify: string, classify?: string): void;
        loadShopQueryData(): void;
      };
    };
    center: TabWindow;
    center_content: Plain;
    shopCart: TabWindow & {
      functions: { setStaticsCount(totalAmount: number, totalSubtotal: number): void };
    };
    shopCart_content: { params: NoParams; functions: { loadShopData(): void; toPay(): void } };
    shopCartEdit: { params: NoParams; functions: Record<never, never> };
    shopCartEdit_content: {
      params: NoParams;
      functions: { changeSelect(mode: 1 | 2): void; deleteShopCart(): void };
    };
    wo: TabWindow;
    wo_content: Plain;
    search: { params: NoParams; functions: { initOrderCon(): void } };
    search_content: {
      params: NoParams;
      functions: { queryData(): void; resetListContent(): void };
    };
    jinggongchang: ChannelWindow;
    jinggongchang_content: ChannelContent;
    filter_jinggongchang: FilterFrame;
    jingpinyichi: ChannelWindow;
    jingpinyichi_content: ChannelContent;
    filter_jingpinyichi: FilterFrame;
    kouqiangjigou: ChannelWindow;
    kouqiangjigou_content: ChannelContent;
    filter_kouqiangjigou: FilterFrame;
    goodsInfo: DetailWindow;
    goodsInfo_content: {
      params: { keyid: string };
      functions: { toShopCart(): void; toBuyProduct(): void; onlineAsk(): void; collectGoods(): void };
    };
    factoryInfo: DetailWindow & { functions: { setFactoryData(): void } };
    factoryInfo_content: DetailWindow;
    register: Plain;
    register_content: Plain;
    register_success: Plain;
    register_success_content: Plain;
    tiaokuan: Plain;
    tiaokuan_content: Plain;
    seekPwd: Plain;
    seekPwd_content: Plain;
    securityCenter: Plain;
    securityCenter_content: Plain;
    modifyPwd: Plain;
    modifyPwd_content: Plain;
    modifyMobile: Plain;
    personalInfo: Plain;
    personalInfo_content: { params: NoParams; functions: { loadUserInfo(): void } };
    receiveAddress: { params: NoParams; functions: { showAddButton(totalCount: number): void } };
    receiveAddress_content: { params: NoParams; functions: { realodData(mode: number): void } };
    receiveAddressAdd: Plain;
    receiveAddressAdd_content: Plain;
    /** `itemId` holds the goods number of the one product bought; empty or absent, the whole cart. */
    order_confirm: { params: { itemId?: string }; functions: Record<never, never> };
    order_confirm_content: { params: { itemId?: string }; functions: { setAddress(): void } };
    orderReceiveAddress: Plain;
    orderReceiveAddress_content: {
      params: { parWindowName: string; parFrameName: string };
      functions: Record<never, never>;
    };
    order_pay: Plain;
    order_pay_content: Plain;
    order_pay_success: Plain;
    order_pay_success_content: Plain;
    order_form: Plain;
    order_form_content: { params: NoParams; functions: { toSave(): void } };
    myOrder: Plain;
    myOrder_content: { params: NoParams; functions: { commentFinsh(): void } };
    mySoldOut: Plain;
    mySoldOut_content: { params: NoParams; functions: { commentFinsh(): void } };
    allOrder: Plain;
    allOrder_content: { params: NoParams; functions: { commentFinsh(): void } };
    order_detail: {
      params: NoParams;
      functions: { showCommandBtn(payStatus: string, hstate: string): void };
    };
    order_detail_content: Plain;
    express_view: Plain;
    express_view_content: Plain;
    order_shouhou: Plain;
    order_shouhou_content: Plain;
    order_comment: Plain;
    order_comment_content: Plain;
    onlineAsk: Plain;
    onlineAsk_content: Plain;
  }
}

/** Only names of the table may be planned. */
type Planned<P extends PageName> = P;

/** Pages the app names but does not have yet: opening one shows "该功能暂未开放". */
export type PlannedPage = Planned<
  | 'center'
  | 'center_content'
  | 'shopCart'
  | 'shopCart_content'
  | 'shopCartEdit'
  | 'shopCartEdit_content'
  | 'wo'
  | 'wo_content'
  | 'search'
  | 'search_content'
  | 'jinggongchang'
  | 'jinggongchang_content'
  | 'filter_jinggongchang'
  | 'jingpinyichi'
  | 'jingpinyichi_content'
  | 'filter_jingpinyichi'
  | 'kouqiangjigou'
  | 'kouqiangjigou_content'
  | 'filter_kouqiangjigou'
  | 'goodsInfo'
  | 'goodsInfo_content'
  | 'factoryInfo'
  | 'factoryInfo_content'
  | 'register'
  | 'register_content'
  | 'register_success'
  | 'register_success_content'
  | 'tiaokuan'
  | 'tiaokuan_content'
  | 'seekPwd'
  | 'seekPwd_content'
  | 'securityCenter'
  | 'securityCenter_content'
  | 'modifyPwd'
  | 'modifyPwd_content'
  | 'modifyMobile'
  | 'personalInfo'
  | 'personalInfo_content'
  | 'receiveAddress'
  | 'receiveAddress_content'
  | 'receiveAddressAdd'
  | 'receiveAddressAdd_content'
  | 'order_confirm'
  | 'order_confirm_content'
  | 'orderReceiveAddress'
  | 'orderReceiveAddress_content'
  | 'order_pay'
  | 'order_pay_content'
  | 'order_pay_success'
  | 'order_pay_success_content'
  | 'order_form'
  | 'order_form_content'
  | 'myOrder'
  | 'myOrder_content'
  | 'mySoldOut'
  | 'mySoldOut_content'
  | 'allOrder'
  | 'allOrder_content'
  | 'order_detail'
  | 'order_detail_content'
  | 'express_view'
  | 'express_view_content'
  | 'order_shouhou'
  | 'order_shouhou_content'
  | 'order_comment'
  | 'order_comment_content'
  | 'onlineAsk'
  | 'onlineAsk_content'
>;

export type BuiltPage = Exclude<PageName, PlannedPage>;

/**
 * The loader of every built page; each screen is its own chunk. A built page without a loader, a loader
 * of a planned page and a loader of a page the table lacks are all type errors here.
 */
export const pages = {
  home: () => import('./catalogue/home/home').then((m) => m.home),
  home_content: () => import('./catalogue/home/homeContent').then((m) => m.home_content),
  classify: () => import('./catalogue/classify/classify').then((m) => m.classify),
  classify_content: () => import('./catalogue/classify/classify').then((m) => m.classify_content),
  login: () => import('./account/login/login').then((m) => m.login),
  login_content: () => import('./account/login/login').then((m) => m.login_content),
} satisfies { [P in BuiltPage]: () => Promise<PageDefinition<P>> };
