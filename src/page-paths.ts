// The page paths and the tab index that the app object needs, apart from the page table: the table imports the home
// page, and the home imports the app object.
export const ENTRY_PAGE = 'pages/index/index'
export const HOME_PAGE = 'pages/home/index'
/** the cart's place in the tab bar, for its count badge */
export const CART_TAB_INDEX = 2
