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

/**
 * The windows whose browser address can be shared or bookmarked, with the page parameters the address
 * holds; opening such an address starts the app in that window, over the home.
 */
export const LINKABLE_PAGES = {
  goodsInfo: ['keyid'],
  factoryInfo: ['keyid'],
} as const satisfies { [P in BuiltPage]?: readonly (keyof PageParams<P> & string)[] };
/**
 * One import of a module, kept: a second `import()` of a loaded module still waits for a later task. A
 * load that failed is not kept, so that the next opening tries again.
 */
function keptImport<M>(load: () => Promise<M>): () => Promise<M> {
  let kept: Promise<M> | undefined;
  return () => {
    kept ??= load().catch((error: unknown) => {
      kept = undefined;
      throw error;
    });
    return kept;
  };
}

/**
 * The loaders of the pages one module defines, under their names, over one kept import of it: a window
 * and its frame, opened within one task, take one load, and each module is named to the bundler once.
 */
function pagesOf<M, N extends keyof M & string>(
  load: () => Promise<M>,
  ...names: N[]
): { [K in N]: () => Promise<M[K]> } {
  const module = keptImport(load);
  return Object.fromEntries(names.map((name) => [name, () => module().then((loaded) => loaded[name])])) as {
    [K in N]: () => Promise<M[K]>;
  };
}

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
  ...pagesOf(() => import('./catalogue/search/search'), 'search', 'search_content'),
  ...pagesOf(() => import('./catalogue/classify/classify'), 'classify', 'classify_content'),
  ...pagesOf(() => import('./account/login/login'), 'login', 'login_content'),
  ...pagesOf(() => import('./account/wo/wo'), 'wo', 'wo_content'),
  ...pagesOf(() => import('./account/personalInfo/personalInfo'), 'personalInfo', 'personalInfo_content'),
  ...pagesOf(
    () => import('./account/profileEdit/profileEdit'),
    'p_nickname',
    'p_nickname_content',
    'p_phone',
    'p_phone_content',
    'p_qq',
    'p_qq_content',
    'p_weixin',
    'p_weixin_content',
    'p_email',
    'p_email_content',
    'p_cc',
    'p_cc_content',
  ),
  ...pagesOf(() => import('./account/p_photo/p_photo'), 'p_photo', 'p_photo_content'),
  ...pagesOf(() => import('./account/register/register'), 'register', 'register_content'),
  ...pagesOf(
    () => import('./account/register_success/register_success'),
    'register_success',
    'register_success_content',
  ),
  ...pagesOf(() => import('./account/tiaokuan/tiaokuan'), 'tiaokuan', 'tiaokuan_content'),
  ...pagesOf(() => import('./account/seekPwd/seekPwd'), 'seekPwd', 'seekPwd_content'),
  ...pagesOf(
    () => import('./account/securityCenter/securityCenter'),
    'securityCenter',
    'securityCenter_content',
  ),
  ...pagesOf(() => import('./account/modifyPwd/modifyPwd'), 'modifyPwd', 'modifyPwd_content'),
  ...pagesOf(() => import('./account/modifyMobile/modifyMobile'), 'modifyMobile'),
  ...pagesOf(() => import('./catalogue/goodsInfo/goodsInfo'), 'goodsInfo', 'goodsInfo_content'),
  ...pagesOf(() => import('./catalogue/factoryInfo/factoryInfo'), 'factoryInfo', 'factoryInfo_content'),
  ...pagesOf(() => import('./consult/onlineAsk/onlineAsk'), 'onlineAsk', 'onlineAsk_content'),
  ...pagesOf(() => import('./consult/center/center'), 'center', 'center_content'),
  ...pagesOf(() => import('./checkout/shopCart/shopCart'), 'shopCart', 'shopCart_content'),
  ...pagesOf(() => import('./checkout/shopCartEdit/shopCartEdit'), 'shopCartEdit', 'shopCartEdit_content'),
  ...pagesOf(
    () => import('./account/receiveAddress/receiveAddress'),
    'receiveAddress',
    'receiveAddress_content',
  ),
  ...pagesOf(
    () => import('./account/receiveAddressAdd/receiveAddressAdd'),
    'receiveAddressAdd',
    'receiveAddressAdd_content',
  ),
  ...pagesOf(
    () => import('./checkout/order_confirm/order_confirm'),
    'order_confirm',
    'order_confirm_content',
  ),
  ...pagesOf(
    () => import('./checkout/orderReceiveAddress/orderReceiveAddress'),
    'orderReceiveAddress',
    'orderReceiveAddress_content',
  ),
  ...pagesOf(() => import('./checkout/order_pay/order_pay'), 'order_pay', 'order_pay_content'),
  ...pagesOf(
    () => import('./checkout/order_pay_success/order_pay_success'),
    'order_pay_success',
    'order_pay_success_content',
  ),
  ...pagesOf(
    () => import('./catalogue/jinggongchang/jinggongchang'),
    'jinggongchang',
    'jinggongchang_content',
  ),
  ...pagesOf(() => import('./catalogue/filter_jinggongchang/filter_jinggongchang'), 'filter_jinggongchang'),
  ...pagesOf(() => import('./catalogue/jingpinyichi/jingpinyichi'), 'jingpinyichi', 'jingpinyichi_content'),
  ...pagesOf(() => import('./catalogue/filter_jingpinyichi/filter_jingpinyichi'), 'filter_jingpinyichi'),
  ...pagesOf(
    () => import('./catalogue/kouqiangjigou/kouqiangjigou'),
    'kouqiangjigou',
    'kouqiangjigou_content',
  ),
  ...pagesOf(() => import('./catalogue/filter_kouqiangjigou/filter_kouqiangjigou'), 'filter_kouqiangjigou'),
  ...pagesOf(() => import('./orders/myOrder/myOrder'), 'myOrder', 'myOrder_content'),
  ...pagesOf(() => import('./orders/mySoldOut/mySoldOut'), 'mySoldOut', 'mySoldOut_content'),
  ...pagesOf(() => import('./orders/allOrder/allOrder'), 'allOrder', 'allOrder_content'),
  ...pagesOf(() => import('./orders/order_detail/order_detail'), 'order_detail', 'order_detail_content'),
  ...pagesOf(() => import('./orders/express_view/express_view'), 'express_view', 'express_view_content'),
  ...pagesOf(() => import('./orders/orderForm/orderForm'), 'order_form', 'order_form_content'),
  ...pagesOf(() => import('./orders/scan_viewer/scan_viewer'), 'scan_viewer', 'scan_viewer_content'),
  ...pagesOf(() => import('./orders/afterSales/afterSales'), 'order_shouhou', 'order_shouhou_content'),
  ...pagesOf(() => import('./orders/comment/comment'), 'order_comment', 'order_comment_content'),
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
