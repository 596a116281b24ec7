import type { ProfileEditPage } from './account/profileEditPages';
import { home } from './catalogue/home/home';
import { home_content } from './catalogue/home/homeContent';
import type { PageDefinition } from './core/page';
import type { PageName, PageParams } from './core/pageTable';

/** No page parameters: an opening may give none. */
type NoParams = Record<string, never>;
/** A page that takes no page parameters and offers no function to other pages. */
type Plain = { params: NoParams; functions: Record<never, never> };
/** A main window reached by a footer tab: it is told its own tab name. */
type TabWindow = { params: { name?: string }; functions: Record<never, never> };
type ChannelWindow = {
  params: NoParams;
  functions: {
    initOrderCon(smallClassify?: string): void;
    openFilter(): void;
    /** Shows the region bar as the filter frame left the region keys. */
    showFilteredRegion(): void;
    loadQueryListData(): void;
    loadGoodsClassify(): void;
  };
};
/** A channel's list frame; `smallClassify` names its channel. */
type ChannelContent<List> = {
  params: { smallClassify: string };
  functions: { queryData(): void; reloadData(): void } & List;
};
type SupplierChannelContent = ChannelContent<{ loadFactoryQueryData(): void }>;
type GoodsChannelContent = ChannelContent<{ loadShopQueryData(): void }>;
type FilterFrame = {
  params: { navWinName: string; tabFrame: string };
  functions: { confirmQuery(): void; cancelQuery(): void };
};
type DetailWindow = { params: { keyid: string }; functions: Record<never, never> };
/** A list frame of order cards, opened with its classification (a tab's frame name, or "all"). */
type OrderListFrame = {
  params: { id?: string; index?: string; smallClassify: string };
  functions: {
    loadOrder(): void;
    curCancelOrder(orderId: string, keyid: string): void;
    curDeleteOrder(orderId: string, keyid: string): void;
    curConfirmReceive(keyid: string): void;
    commentFinsh(): void;
  };
};
/** The tracking window and its frame: the courier company's code and the waybill number. */
type ExpressView = { params: { code: string; deliverOrderNo: string }; functions: Record<never, never> };
/** A screen about one order, by its number. */
type OrderParams = { orderId: string };
type ScanViewerParams = { orderId: string; keyids: string };
/**
 * The comment screen: the order and the product, and the list that opened it (`parWindowName`, and
 * `parFrameName` when the list is a frame), which reloads after the comment.
 */
type CommentParams = { orderId: string; goodsId: string; parWindowName: string; parFrameName?: string };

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
      functions: {
        setStaticsCount(totalAmount: number | string, totalSubtotal: string): void;
        setStaticsCount2(totalAmount: number | string, totalSubtotal: string): void;
        editShopCart(): void;
        toPay(): void;
      };
    };
    shopCart_content: {
      params: NoParams;
      functions: {
        loadShopData(): void;
        toPay(): void;
        setStaticsCount(totalAmount: number | string, totalSubtotal: string): void;
        changeItemCount(datakey: string, cartNum: string): void;
      };
    };
    shopCartEdit: { params: NoParams; functions: { clearSelectAll(): void } };
    shopCartEdit_content: {
      params: NoParams;
      functions: { loadShopData(): void; changeSelect(state: '1' | '2'): void; deleteShopCart(): void };
    };
    wo: TabWindow;
    /** `loadUserInfo` shows the portrait and the name again, as after a new portrait. */
    wo_content: { params: NoParams; functions: { loadUserInfo(): void } };
    search: {
      params: NoParams;
      functions: { doSearch(): void; loadQueryListData(): void; initOrderCon(): void };
    };
    search_content: {
      params: NoParams;
      functions: { queryData(): void; resetListContent(): void };
    };
    jinggongchang: ChannelWindow;
    jinggongchang_content: SupplierChannelContent;
    filter_jinggongchang: FilterFrame;
    jingpinyichi: ChannelWindow;
    jingpinyichi_content: GoodsChannelContent;
    filter_jingpinyichi: FilterFrame;
    kouqiangjigou: ChannelWindow;
    kouqiangjigou_content: SupplierChannelContent;
    filter_kouqiangjigou: FilterFrame;
    goodsInfo: DetailWindow & { functions: { goodsMissing(): void } };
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
    personalInfo_content: {
      params: NoParams;
      functions: { loadUserInfo(): void; openPersonInfo(name: ProfileEditPage): void };
    };
    p_nickname: Plain;
    p_nickname_content: Plain;
    p_phone: Plain;
    p_phone_content: Plain;
    p_qq: Plain;
    p_qq_content: Plain;
    p_weixin: Plain;
    p_weixin_content: Plain;
    p_email: Plain;
    p_email_content: Plain;
    p_cc: Plain;
    p_cc_content: Plain;
    p_photo: Plain;
    p_photo_content: Plain;
    receiveAddress: {
      params: NoParams;
      functions: { addReceiveAddress(): void; showAddButton(totalCount: number): void };
    };
    receiveAddress_content: {
      params: NoParams;
      functions: { realodData(loadType: number): void; editAddress(keyid: string): void };
    };
    /** `keyid` of the address edited; absent for a new one. */
    receiveAddressAdd: { params: { keyid?: string }; functions: Record<never, never> };
    receiveAddressAdd_content: {
      params: { keyid?: string };
      functions: { openCitylist(): void; saveAddress(): void; deleteAddress(): void };
    };
    /** `itemId` holds the goods number of the one product bought; empty or absent, the whole cart. */
    order_confirm: { params: { itemId?: string }; functions: Record<never, never> };
    order_confirm_content: {
      params: { itemId?: string };
      functions: {
        loadOrder(): void;
        submitOrder(): void;
        selectAddress(): void;
        setAddress(): void;
        unionPayOrder(orderId: string): void;
      };
    };
    /** The window and frame told of the address chosen. */
    orderReceiveAddress: {
      params: { parWindowName: string; parFrameName: string };
      functions: Record<never, never>;
    };
    orderReceiveAddress_content: {
      params: { parWindowName: string; parFrameName: string };
      functions: { selectAddress(index: number): void };
    };
    order_pay: { params: { orderId: string }; functions: Record<never, never> };
    order_pay_content: {
      params: { orderId: string };
      functions: { submitOrder(): void; unionPayOrder(orderId: string): void };
    };
    order_pay_success: Plain;
    order_pay_success_content: Plain;
    order_form: { params: OrderParams; functions: { setReadOnly(): void } };
    order_form_content: { params: OrderParams; functions: { toSave(): void } };
    /** The 3D viewer of a design form's scans: `keyids` the files shown together ("12,13"). */
    scan_viewer: { params: ScanViewerParams; functions: Record<never, never> };
    scan_viewer_content: { params: ScanViewerParams; functions: Record<never, never> };
    myOrder: Plain;
    myOrder_content: OrderListFrame & {
      functions: { loadShouhou(): void; cancelShouhou(orderId: string): void };
    };
    mySoldOut: Plain;
    mySoldOut_content: OrderListFrame;
    allOrder: Plain;
    allOrder_content: OrderListFrame;
    /** `isView` "1" shows the order without its buttons. */
    order_detail: {
      params: { orderId: string; isView: string };
      functions: { showCommandBtn(): void; viewExpress(): void; curPayOrder(): void };
    };
    order_detail_content: { params: { orderId: string }; functions: Record<never, never> };
    express_view: ExpressView;
    express_view_content: ExpressView;
    /** `clerkid` is the seller's customer-service account at the chat service. */
    onlineAsk: { params: { clerkid: string }; functions: Record<never, never> };
    onlineAsk_content: { params: { clerkid: string }; functions: Record<never, never> };
    order_shouhou: { params: OrderParams; functions: Record<never, never> };
    order_shouhou_content: { params: OrderParams; functions: Record<never, never> };
    order_comment: { params: CommentParams; functions: Record<never, never> };
    order_comment_content: { params: CommentParams; functions: Record<never, never> };
  }
}

/** Only names of the table may be planned. */
type Planned<P extends PageName> = P;

/** Pages the app names but does not have yet: opening one shows "该功能暂未开放". */
export type PlannedPage = Planned<never>;

export type BuiltPage = Exclude<PageName, PlannedPage>;

/** The one chunk of the single-field edit screens. */
const profileEdit = () => import('./account/profileEdit/profileEdit');

/**
 * The windows whose browser address can be shared or bookmarked, with the page parameters the address
 * holds; opening such an address starts the app in that window, over the home.
 */
export const LINKABLE_PAGES = {
  goodsInfo: ['keyid'],
  factoryInfo: ['keyid'],
} as const satisfies { [P in BuiltPage]?: readonly (keyof PageParams<P> & string)[] };
/** One import of a module, kept: a second `import()` of a loaded module still waits for a later task. */
function keptImport<M>(load: () => Promise<M>): () => Promise<M> {
  let kept: Promise<M> | undefined;
  return () => {
    kept ??= load();
    return kept;
  };
}

/**
 * A channel window and its list frame live in one module: the frame, opened by the window's start, takes
 * the module the window loaded within the same task, before the window is first drawn.
 */
const channelScreens = {
  jinggongchang: keptImport(() => import('./catalogue/jinggongchang/jinggongchang')),
  jingpinyichi: keptImport(() => import('./catalogue/jingpinyichi/jingpinyichi')),
  kouqiangjigou: keptImport(() => import('./catalogue/kouqiangjigou/kouqiangjigou')),
};

/** The search window and its results, one module: the results frame opens within the window's start. */
const searchScreen = keptImport(() => import('./catalogue/search/search'));

/**
 * The pages the app opens first, the shell window and the home in its frame, are part of the app's own
 * code: the mounter starts them in the task that opens them, instead of a task or two later each.
 */
export const BUNDLED_PAGES = [home, home_content] as const;

/**
 * The loader of every built page; each other screen is its own chunk. A built page without a loader, a loader
 * of a planned page and a loader of a page the table lacks are all type errors here.
 */
export const pages = {
  home: async () => home,
  home_content: async () => home_content,
  search: () => searchScreen().then((m) => m.search),
  search_content: () => searchScreen().then((m) => m.search_content),
  classify: () => import('./catalogue/classify/classify').then((m) => m.classify),
  classify_content: () => import('./catalogue/classify/classify').then((m) => m.classify_content),
  login: () => import('./account/login/login').then((m) => m.login),
  login_content: () => import('./account/login/login').then((m) => m.login_content),
  wo: () => import('./account/wo/wo').then((m) => m.wo),
  wo_content: () => import('./account/wo/wo').then((m) => m.wo_content),
  personalInfo: () => import('./account/personalInfo/personalInfo').then((m) => m.personalInfo),
  personalInfo_content: () =>
    import('./account/personalInfo/personalInfo').then((m) => m.personalInfo_content),
  p_nickname: () => profileEdit().then((m) => m.p_nickname),
  p_nickname_content: () => profileEdit().then((m) => m.p_nickname_content),
  p_phone: () => profileEdit().then((m) => m.p_phone),
  p_phone_content: () => profileEdit().then((m) => m.p_phone_content),
  p_qq: () => profileEdit().then((m) => m.p_qq),
  p_qq_content: () => profileEdit().then((m) => m.p_qq_content),
  p_weixin: () => profileEdit().then((m) => m.p_weixin),
  p_weixin_content: () => profileEdit().then((m) => m.p_weixin_content),
  p_email: () => profileEdit().then((m) => m.p_email),
  p_email_content: () => profileEdit().then((m) => m.p_email_content),
  p_cc: () => profileEdit().then((m) => m.p_cc),
  p_cc_content: () => profileEdit().then((m) => m.p_cc_content),
  p_photo: () => import('./account/p_photo/p_photo').then((m) => m.p_photo),
  p_photo_content: () => import('./account/p_photo/p_photo').then((m) => m.p_photo_content),
  register: () => import('./account/register/register').then((m) => m.register),
  register_content: () => import('./account/register/register').then((m) => m.register_content),
  register_success: () =>
    import('./account/register_success/register_success').then((m) => m.register_success),
  register_success_content: () =>
    import('./account/register_success/register_success').then((m) => m.register_success_content),
  tiaokuan: () => import('./account/tiaokuan/tiaokuan').then((m) => m.tiaokuan),
  tiaokuan_content: () => import('./account/tiaokuan/tiaokuan').then((m) => m.tiaokuan_content),
  seekPwd: () => import('./account/seekPwd/seekPwd').then((m) => m.seekPwd),
  seekPwd_content: () => import('./account/seekPwd/seekPwd').then((m) => m.seekPwd_content),
  securityCenter: () => import('./account/securityCenter/securityCenter').then((m) => m.securityCenter),
  securityCenter_content: () =>
    import('./account/securityCenter/securityCenter').then((m) => m.securityCenter_content),
  modifyPwd: () => import('./account/modifyPwd/modifyPwd').then((m) => m.modifyPwd),
  modifyPwd_content: () => import('./account/modifyPwd/modifyPwd').then((m) => m.modifyPwd_content),
  modifyMobile: () => import('./account/modifyMobile/modifyMobile').then((m) => m.modifyMobile),
  goodsInfo: () => import('./catalogue/goodsInfo/goodsInfo').then((m) => m.goodsInfo),
  goodsInfo_content: () => import('./catalogue/goodsInfo/goodsInfo').then((m) => m.goodsInfo_content),
  factoryInfo: () => import('./catalogue/factoryInfo/factoryInfo').then((m) => m.factoryInfo),
  factoryInfo_content: () => import('./catalogue/factoryInfo/factoryInfo').then((m) => m.factoryInfo_content),
  onlineAsk: () => import('./consult/onlineAsk/onlineAsk').then((m) => m.onlineAsk),
  onlineAsk_content: () => import('./consult/onlineAsk/onlineAsk').then((m) => m.onlineAsk_content),
  center: () => import('./consult/center/center').then((m) => m.center),
  center_content: () => import('./consult/center/center').then((m) => m.center_content),
  shopCart: () => import('./checkout/shopCart/shopCart').then((m) => m.shopCart),
  shopCart_content: () => import('./checkout/shopCart/shopCart').then((m) => m.shopCart_content),
  shopCartEdit: () => import('./checkout/shopCartEdit/shopCartEdit').then((m) => m.shopCartEdit),
  shopCartEdit_content: () =>
    import('./checkout/shopCartEdit/shopCartEdit').then((m) => m.shopCartEdit_content),
  receiveAddress: () => import('./account/receiveAddress/receiveAddress').then((m) => m.receiveAddress),
  receiveAddress_content: () =>
    import('./account/receiveAddress/receiveAddress').then((m) => m.receiveAddress_content),
  receiveAddressAdd: () =>
    import('./account/receiveAddressAdd/receiveAddressAdd').then((m) => m.receiveAddressAdd),
  receiveAddressAdd_content: () =>
    import('./account/receiveAddressAdd/receiveAddressAdd').then((m) => m.receiveAddressAdd_content),
  order_confirm: () => import('./checkout/order_confirm/order_confirm').then((m) => m.order_confirm),
  order_confirm_content: () =>
    import('./checkout/order_confirm/order_confirm').then((m) => m.order_confirm_content),
  orderReceiveAddress: () =>
    import('./checkout/orderReceiveAddress/orderReceiveAddress').then((m) => m.orderReceiveAddress),
  orderReceiveAddress_content: () =>
    import('./checkout/orderReceiveAddress/orderReceiveAddress').then((m) => m.orderReceiveAddress_content),
  order_pay: () => import('./checkout/order_pay/order_pay').then((m) => m.order_pay),
  order_pay_content: () => import('./checkout/order_pay/order_pay').then((m) => m.order_pay_content),
  order_pay_success: () =>
    import('./checkout/order_pay_success/order_pay_success').then((m) => m.order_pay_success),
  order_pay_success_content: () =>
    import('./checkout/order_pay_success/order_pay_success').then((m) => m.order_pay_success_content),
  jinggongchang: () => channelScreens.jinggongchang().then((m) => m.jinggongchang),
  jinggongchang_content: () => channelScreens.jinggongchang().then((m) => m.jinggongchang_content),
  filter_jinggongchang: () =>
    import('./catalogue/filter_jinggongchang/filter_jinggongchang').then((m) => m.filter_jinggongchang),
  jingpinyichi: () => channelScreens.jingpinyichi().then((m) => m.jingpinyichi),
  jingpinyichi_content: () => channelScreens.jingpinyichi().then((m) => m.jingpinyichi_content),
  filter_jingpinyichi: () =>
    import('./catalogue/filter_jingpinyichi/filter_jingpinyichi').then((m) => m.filter_jingpinyichi),
  kouqiangjigou: () => channelScreens.kouqiangjigou().then((m) => m.kouqiangjigou),
  kouqiangjigou_content: () => channelScreens.kouqiangjigou().then((m) => m.kouqiangjigou_content),
  filter_kouqiangjigou: () =>
    import('./catalogue/filter_kouqiangjigou/filter_kouqiangjigou').then((m) => m.filter_kouqiangjigou),
  myOrder: () => import('./orders/myOrder/myOrder').then((m) => m.myOrder),
  myOrder_content: () => import('./orders/myOrder/myOrder').then((m) => m.myOrder_content),
  mySoldOut: () => import('./orders/mySoldOut/mySoldOut').then((m) => m.mySoldOut),
  mySoldOut_content: () => import('./orders/mySoldOut/mySoldOut').then((m) => m.mySoldOut_content),
  allOrder: () => import('./orders/allOrder/allOrder').then((m) => m.allOrder),
  allOrder_content: () => import('./orders/allOrder/allOrder').then((m) => m.allOrder_content),
  order_detail: () => import('./orders/order_detail/order_detail').then((m) => m.order_detail),
  order_detail_content: () =>
    import('./orders/order_detail/order_detail').then((m) => m.order_detail_content),
  express_view: () => import('./orders/express_view/express_view').then((m) => m.express_view),
  express_view_content: () =>
    import('./orders/express_view/express_view').then((m) => m.express_view_content),
  order_form: () => import('./orders/orderForm/orderForm').then((m) => m.order_form),
  order_form_content: () => import('./orders/orderForm/orderForm').then((m) => m.order_form_content),
  scan_viewer: () => import('./orders/scan_viewer/scan_viewer').then((m) => m.scan_viewer),
  scan_viewer_content: () => import('./orders/scan_viewer/scan_viewer').then((m) => m.scan_viewer_content),
  order_shouhou: () => import('./orders/afterSales/afterSales').then((m) => m.order_shouhou),
  order_shouhou_content: () => import('./orders/afterSales/afterSales').then((m) => m.order_shouhou_content),
  order_comment: () => import('./orders/comment/comment').then((m) => m.order_comment),
  order_comment_content: () => import('./orders/comment/comment').then((m) => m.order_comment_content),
} satisfies { [P in BuiltPage]: () => Promise<PageDefinition<P>> };

/**
 * The pages the home opens, loaded ahead first when the app is idle, then every other: a window whose
 * code is here shows drawn as it slides in, instead of blank until its chunk has arrived and run.
 */
const HOME_LEADS_TO = [
  'goodsInfo',
  'goodsInfo_content',
  'factoryInfo',
  'factoryInfo_content',
  'jinggongchang',
  'jinggongchang_content',
  'jingpinyichi',
  'jingpinyichi_content',
  'kouqiangjigou',
  'kouqiangjigou_content',
  'search',
  'search_content',
  'classify',
  'classify_content',
  'shopCart',
  'shopCart_content',
  'wo',
  'wo_content',
  'login',
  'login_content',
] as const satisfies readonly (keyof typeof pages)[];

export const PRELOAD_ORDER: readonly string[] = [...new Set([...HOME_LEADS_TO, ...Object.keys(pages)])];
