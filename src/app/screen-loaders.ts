import { ScreenLoader, ScreenName } from '../shared/screen-registry';

/** Every screen that is opened by name, each in its own chunk. */
export const screenLoaders: Readonly<Record<ScreenName, ScreenLoader>> = {
  AboutPage: () => import('../pages/about/about').then((m) => m.AboutPage),
  AddProductPage: () => import('../pages/add-product/add-product').then((m) => m.AddProductPage),
  AlertsPage: () => import('../pages/alerts/alerts').then((m) => m.AlertsPage),
  BackupPage: () => import('../pages/backup/backup').then((m) => m.BackupPage),
  ContactPage: () => import('../pages/contact/contact').then((m) => m.ContactPage),
  PopoverPage: () => import('../pages/popover/popover').then((m) => m.PopoverPage),
  ProductDetailsPage: () =>
    import('../pages/product-details/product-details').then((m) => m.ProductDetailsPage),
  TrackAllLocalPage: () =>
    import('../pages/track-all-local/track-all-local').then((m) => m.TrackAllLocalPage),
  TrackAllPage: () => import('../pages/track-all/track-all').then((m) => m.TrackAllPage),
};
