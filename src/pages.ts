// The page table (in table order) and the tab bar. A page is listed once its screen is built; a path that is not
// listed opens the home tab. The back key leaves the app on the launch page and the tab pages by itself: they are
// the bottom of the stack, with no history entry under them. A row's `loader` asks for the page's first data as the
// page opens, side by side with its code; `prefetch` names the pages whose code is fetched and evaluated, one per idle
// moment, once the page is idle.
import { getIndexData, goodsCateList } from '@/common/js/api'
import { ENTRY_PAGE, HOME_PAGE } from '@/page-paths'
import HomePage from '@/pages/home/index.vue'
import { loadGoodsPage } from '@/pages/goods/goods-data'
import { loadGoodsList } from '@/pages/goods/list-query'
import type { PageDef } from '@/platform/router'
import type { TabItem } from '@/platform/tabbar'

export const pages: PageDef[] = [
  {
    path: ENTRY_PAGE,
    title: 'Quelvo',
    ownBar: true,
    noScroll: true,
    // import() runs only when the function is called, so the screen gets a chunk of its own. A
    // static import at the top, as the home has, would pull it into the entry.
    component: () => import('@/pages/index/index.vue'),
    prefetch: [HOME_PAGE],
  },
  {
    path: HOME_PAGE,
    title: '商城首页',
    tabIndex: 0,
    ownBar: true,
    // the first screen of nearly every visit, so part of the entry: over HTTP/1.1 the browser asks for six files at a
    // time, and the home's dozen small chunks would hold up its data behind them
    component: () => Promise.resolve(HomePage),
    loader: () => getIndexData(),
    // what its first screen links to: the goods grid and picks, the search bar, the banners and category entries
    // (goods lists, the categories tab), the campaign cards (signed out: the sign-in page)
    prefetch: [
      'pages/goods/index',
      'pages/goods/list',
      'pages/goods/search',
      'pages/cate/index',
      'pages/mkt/seckill',
      'pages/mkt/lucky-draw',
      'pages/user/coupons/list',
      'pages/reg/reg-phone',
    ],
  },
  {
    path: 'pages/cate/index',
    title: '商品分类',
    tabIndex: 1,
    ownBar: true,
    noScroll: true,
    component: () => import('@/pages/cate/index.vue'),
    // Wrapped like the home's loader, so goodsCateList also runs without arguments.
    loader: () => goodsCateList(),
    prefetch: ['pages/goods/list', 'pages/goods/search'],
  },
  {
    path: 'pages/cart/index',
    title: '购物车',
    tabIndex: 2,
    ownBar: true,
    // The tabIndex must stay equal to CART_TAB_INDEX in page-paths, which places the count badge.
    // That constant lives apart because importing this table from the app object would close an
    // import circle through the home page.
    component: () => import('@/pages/cart/index.vue'),
  },
  {
    path: 'pages/my/index',
    title: '个人中心',
    tabIndex: 3,
    ownBar: true,
    // The last row with a tabIndex. On a reload a tab page is opened by itself, whereas the rows
    // below are put above the home tab, so that going back has somewhere to lead.
    component: () => import('@/pages/my/index.vue'),
  },
  {
    path: 'pages/app-update/index',
    title: '',
    ownBar: true,
    noScroll: true,
    overlay: true,
    // The one row marked as an overlay, and the one with an empty title. Its component comes from
    // the platform folder, not from a folder that matches its path.
    component: () => import('@/platform/AppUpdateDialog.vue'),
  },
  {
    path: 'pages/user/like/list',
    title: '我的收藏',
    ownBar: true,
    // With no loader named, no first data is requested from this table; the same holds for the
    // other user pages.
    component: () => import('@/pages/user/like/list.vue'),
  },
  {
    path: 'pages/user/coupons/list',
    title: '我的优惠券',
    ownBar: true,
    component: () => import('@/pages/user/coupons/list.vue'),
  },
  {
    path: 'pages/user/money/index',
    title: '我的资金',
    ownBar: true,
    component: () => import('@/pages/user/money/index.vue'),
  },
  {
    path: 'pages/user/address/list',
    title: '收货地址管理',
    ownBar: true,
    component: () => import('@/pages/user/address/list.vue'),
  },
  {
    path: 'pages/user/address/add-edit',
    title: '收货地址操作',
    ownBar: true,
    component: () => import('@/pages/user/address/add-edit.vue'),
  },
  {
    path: 'pages/user/prescript/list',
    title: '我的视力表',
    ownBar: true,
    component: () => import('@/pages/user/prescript/list.vue'),
  },
  {
    path: 'pages/user/prescript/add-edit',
    title: '视力表操作',
    ownBar: true,
    component: () => import('@/pages/user/prescript/add-edit.vue'),
  },
  {
    path: 'pages/user/setting/index',
    title: '设置',
    ownBar: true,
    component: () => import('@/pages/user/setting/index.vue'),
  },
  {
    path: 'pages/user/about-us/index',
    title: '关于我们',
    ownBar: true,
    component: () => import('@/pages/user/about-us/index.vue'),
  },
  {
    path: 'pages/reg/reg-phone',
    title: '手机号登陆/注册',
    ownBar: true,
    // Without a tabIndex, a reload here first relaunches the home tab and then opens this page
    // with its full path, query included.
    component: () => import('@/pages/reg/reg-phone.vue'),
  },
  {
    path: 'pages/reg/reg-code',
    title: '手机验证码',
    ownBar: true,
    component: () => import('@/pages/reg/reg-code.vue'),
  },
  {
    path: 'pages/business/list',
    title: '客户列表',
    ownBar: true,
    component: () => import('@/pages/business/list.vue'),
  },
  {
    path: 'pages/business/add-edit',
    title: '客户操作',
    ownBar: true,
    component: () => import('@/pages/business/add-edit.vue'),
  },
  {
    path: 'pages/business/sales',
    title: '销售数据',
    ownBar: true,
    component: () => import('@/pages/business/sales.vue'),
  },
  { path: 'pages/article/list', title: '文章列表', ownBar: true, component: () => import('@/pages/article/list.vue') },
  { path: 'pages/article/info', title: '文章详情', ownBar: true, component: () => import('@/pages/article/info.vue') },
  { path: 'pages/citys/city', title: '城市选择', ownBar: true, component: () => import('@/pages/citys/city.vue') },
  {
    path: 'pages/citys/district',
    title: '区/县选择',
    ownBar: true,
    component: () => import('@/pages/citys/district.vue'),
  },
  {
    path: 'pages/citys/province',
    title: '省份选择',
    ownBar: true,
    component: () => import('@/pages/citys/province.vue'),
  },
  {
    path: 'pages/goods/index',
    title: '商品页面',
    ownBar: true,
    // The loader is handed over as it is, not wrapped, so it receives whatever arguments the
    // router passes to loaders. The home and the goods list both name this path in their prefetch,
    // so its chunk may already be there when a product is tapped.
    component: () => import('@/pages/goods/index.vue'),
    loader: loadGoodsPage,
  },
  {
    path: 'pages/goods/list',
    title: '商品列表',
    ownBar: true,
    // Middle of a chain: the category tab prefetches this list, and the list prefetches the goods
    // page, so code is fetched one likely step ahead. A prefetch entry has to repeat the path of a
    // row exactly.
    component: () => import('@/pages/goods/list.vue'),
    loader: loadGoodsList,
    prefetch: ['pages/goods/index'],
  },
  { path: 'pages/goods/search', title: '商品查找', ownBar: true, component: () => import('@/pages/goods/search.vue') },
  {
    path: 'pages/goods/share',
    title: '商品分享',
    ownBar: true,
    noScroll: true,
    // The share popup opens this page as /pages/goods/share?goods_id=3 for goods 3; the row holds
    // the path alone, without slash or query.
    component: () => import('@/pages/goods/share.vue'),
  },
  { path: 'pages/order/commit', title: '确认订单', ownBar: true, component: () => import('@/pages/order/commit.vue') },
  { path: 'pages/order/list', title: '我的订单', ownBar: true, component: () => import('@/pages/order/list.vue') },
  { path: 'pages/order/info', title: '订单详情', ownBar: true, component: () => import('@/pages/order/info.vue') },
  {
    path: 'pages/order/success',
    title: '支付成功',
    ownBar: true,
    component: () => import('@/pages/order/success.vue'),
  },
  {
    path: 'pages/chat/list',
    title: '在线客服',
    ownBar: false,
    // This row and the next three, up to the prize record, set ownBar to false; the other rows set
    // it to true.
    component: () => import('@/pages/chat/list.vue'),
  },
  {
    path: 'pages/chat/chat',
    title: '客服会话',
    ownBar: false,
    component: () => import('@/pages/chat/chat.vue'),
  },
  {
    path: 'pages/mkt/lucky-draw',
    title: '幸运大转盘',
    ownBar: false,
    component: () => import('@/pages/mkt/lucky-draw.vue'),
  },
  {
    path: 'pages/mkt/lucky-record',
    title: '我的奖品',
    ownBar: false,
    component: () => import('@/pages/mkt/lucky-record.vue'),
  },
  { path: 'pages/mkt/seckill', title: '秒杀活动', ownBar: true, component: () => import('@/pages/mkt/seckill.vue') },
  { path: 'pages/mkt/clocked', title: '打卡活动', ownBar: true, component: () => import('@/pages/mkt/clocked.vue') },
]

/**
 * The order here must agree with the tabIndex values above: home 0, category 1, cart 2, my 3. Each
 * pagePath repeats the path of its row. Moving or adding a tab therefore means changing both
 * lists, and CART_TAB_INDEX too if the cart moves. The icons are addressed from the site root, not
 * from the configured static host.
 */
export const tabBar: TabItem[] = [
  {
    pagePath: HOME_PAGE,
    text: '首页',
    iconPath: '/static/image/tabbar/qv-home.png',
    selectedIconPath: '/static/image/tabbar/qv-home-select.png',
  },
  {
    pagePath: 'pages/cate/index',
    text: '分类',
    iconPath: '/static/image/tabbar/qv-cate.png',
    selectedIconPath: '/static/image/tabbar/qv-cate-select.png',
  },
  {
    pagePath: 'pages/cart/index',
    text: '购物车',
    iconPath: '/static/image/tabbar/qv-bag.png',
    selectedIconPath: '/static/image/tabbar/qv-bag-select.png',
  },
  {
    pagePath: 'pages/my/index',
    text: '我的',
    iconPath: '/static/image/tabbar/qv-my.png',
    selectedIconPath: '/static/image/tabbar/qv-my-select.png',
  },
]
