/*
 * Maps each screen name to a function that imports the screen's module and resolves to its
 * component class. The import starts only when that function is called, so listing a screen here
 * does not load it. The record type makes the compiler reject a missing or unknown name.
 */
import { ScreenLoader, ScreenName } from '@shared/screen-registry';

/** Every screen that is opened by name, each in its own chunk. */
export const screenLoaders: Readonly<Record<ScreenName, ScreenLoader>> = {
  AboutPage: () => import('@screens/about/about').then((m) => m.AboutPage),
  AddProductPage: () => import('@screens/add-product/add-product').then((m) => m.AddProductPage),
  AlertsPage: () => import('@screens/alerts/alerts').then((m) => m.AlertsPage),
  BackupPage: () => import('@screens/backup/backup').then((m) => m.BackupPage),
  ContactPage: () => import('@screens/contact/contact').then((m) => m.ContactPage),
  PopoverPage: () => import('@screens/popover/popover').then((m) => m.PopoverPage),
  ProductDetailsPage: () =>
    import('@screens/product-details/product-details').then((m) => m.ProductDetailsPage),
  TrackAllLocalPage: () =>
    import('@screens/track-all-local/track-all-local').then((m) => m.TrackAllLocalPage),
  TrackAllPage: () => import('@screens/track-all/track-all').then((m) => m.TrackAllPage),
};
