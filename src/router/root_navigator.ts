import { NavigatorKey } from '@platform/navigation';
// The popup queue's view of this navigator registers itself as this module loads.
import './popup_screens';

/**
 * The root navigator, for code outside any page; set while the router is mounted.
 * A file of its own, so services reach it without loading the pages the routes name.
 */
export const rootNavigatorKey = new NavigatorKey();
