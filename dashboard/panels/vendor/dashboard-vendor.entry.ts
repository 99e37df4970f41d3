/** The vendor store's bundle ("/dashboard-vendor.js"): panels vendor and addproduct. */
import { dash } from '../../global.ts';
import { cancelAddProduct, deleteProduct, editProduct, loadCategoriesForProduct, resetAndOpenAddProduct, toggleProductStatus } from './products.ts';
import { cancelVendorOrder, loadVendorData, openTrackingModal, openWithdrawModal } from './vendor.ts';

// The keys under actions match the data-a names in the panel markup, and d.id and d.status match
// its data-id and data-status. Renaming one side alone leaves a button without its action.
dash().register('vendor', {
  // Any panel name other than addproduct loads the store itself.
  show: (panel) => void (panel === 'addproduct' ? loadCategoriesForProduct() : loadVendorData()),
  openAddProduct: resetAndOpenAddProduct,
  actions: {
    openAddProduct: () => resetAndOpenAddProduct(),
    cancelAddProduct: () => cancelAddProduct(),
    // An absent id becomes '', which finds no product, so nothing opens.
    editProduct: (d) => editProduct(d.id ?? ''),
    toggleProductStatus: (d) => toggleProductStatus(d.id ?? '', d.status ?? ''),
    deleteProduct: (d) => deleteProduct(d.id ?? ''),
    cancelVendorOrder: (d) => cancelVendorOrder(d.order ?? ''),
    openTrackingModal: (d) => openTrackingModal(d.line ?? ''),
    openWithdrawModal: () => openWithdrawModal(),
  },
});
