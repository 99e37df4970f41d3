/** The vendor's products: the list on panel vendor and the Add / Edit Product form (panel addproduct). */
import { priceText } from '../../../core/format.ts';
import { html, safeUrl, setHtml, storageAddress, type Markup } from '../../../core/html.ts';
import { backendUrl } from '../../../core/settings.ts';
import { dash } from '../../global.ts';
import { busy, drawPanel, say, uploadAs } from '../dom.ts';
import { PRODUCT_BUCKET, activeCategories, deleteProductRow, insertProduct, insertVariants, myProducts, updateProduct } from './data.ts';
import { MAX_PHOTOS, addPicked, formOf, productPhotoPath, productProblem, productRow, variantRows, type ProductForm } from './rules.ts';

/**
 * Gives null until the element is on the page; the lookups marked with ! rely on ensureDrawn
 * having run.
 */
const $ = (id: string) => document.getElementById(id);
/**
 * The cast also covers the form's selects and textarea, which share the value property used here.
 */
const input = (id: string) => $(id) as HTMLInputElement;

/**
 * Empty while a new product is being added, otherwise the id of the product being edited.
 * saveProduct chooses between insert and update by it.
 */
let pEditId = '';
/**
 * Newly picked photos only, in upload order, the first being the cover. Photos already stored with
 * an edited product are not in here.
 */
let selectedPhotoFiles: File[] = [];
let categoriesLoadedOnce = false;
/**
 * The last list loadMyProducts fetched, keyed by the id as a string because data-id is text. A
 * product outside that list cannot be opened for editing.
 */
let productsById = new Map<string, Record<string, any>>();
/**
 * Object addresses keep their files in memory until they are revoked, so the live ones are
 * remembered here for the next redraw.
 */
const previewUrls: string[] = [];

const NEW_LABEL = 'Save & Publish Product';
const EDIT_LABEL = 'Update Product';

/**
 * The ids are what FIELDS, BOXES and the listeners look up, so they must change together.
 * novalidate turns the browser's own checks off and leaves them to productProblem. The heading and
 * the save label are those of a new product; editProduct swaps both.
 */
function frame(): Markup {
  return html`<div class="ph"><h1 id="apTitle">Add Product</h1><p>Photos, price and stock; buyers see it in the marketplace.</p></div>
<form class="card" id="apForm" novalidate>
  <div class="field"><label for="pTitle">Product Title *</label><input id="pTitle" type="text" maxlength="120" placeholder="e.g. Ankara Maxi Gown"></div>
  <div class="field"><label for="pDesc">Description *</label><textarea id="pDesc" rows="4" maxlength="5000" placeholder="What it is, sizes, materials, what the buyer gets"></textarea></div>
  <div class="grid2">
    <div class="field"><label for="pPrice">Price (N) *</label><input id="pPrice" type="number" inputmode="decimal" min="0" step="any"></div>
    <div class="field"><label for="pDiscount">Discount Price (N)</label><input id="pDiscount" type="number" inputmode="decimal" min="0" step="any" placeholder="Optional"></div>
  </div>
  <div class="grid2">
    <div class="field"><label for="pCategory">Category *</label><select id="pCategory"><option value="">Select category...</option></select></div>
    <div class="field"><label for="pCondition">Condition</label><select id="pCondition"><option value="new">New</option><option value="fairly_used">Fairly Used</option><option value="refurbished">Refurbished</option></select></div>
  </div>
  <div class="grid2">
    <div class="field"><label for="pQty">Quantity Available</label><input id="pQty" type="number" inputmode="numeric" min="0" step="1"></div>
    <div class="field"><span class="lbl">Stock</span><label class="check"><input id="pUnlimited" type="checkbox"> Unlimited Stock</label></div>
  </div>
  <div class="grid2">
    <div class="field"><label for="pColors">Colours (comma separated)</label><input id="pColors" type="text" placeholder="e.g. Red, Blue"></div>
    <div class="field"><label for="pSizes">Sizes (comma separated)</label><input id="pSizes" type="text" placeholder="e.g. S, M, L"></div>
  </div>
  <div class="field"><label for="pLocation">Location *</label><input id="pLocation" type="text" maxlength="120" placeholder="e.g. Ikeja, Lagos"></div>
  <div class="grid2">
    <div class="field"><label for="pDelivery">Delivery Fee (N)</label><input id="pDelivery" type="number" inputmode="decimal" min="0" step="any"></div>
    <div class="field"><span class="lbl">Delivery</span><label class="check"><input id="pFree" type="checkbox"> Free Delivery</label></div>
  </div>
  <div class="field"><label for="pWhatsapp">WhatsApp Number</label><input id="pWhatsapp" type="tel" inputmode="tel" maxlength="20"></div>
  <div class="field"><label for="pTags">Tags (comma separated)</label><input id="pTags" type="text" placeholder="e.g. ankara, gown"></div>
  <label class="check"><input id="pDigital" type="checkbox"> This is a digital product (no delivery)</label>
  <div class="field"><span class="lbl">Photos (up to 5; the first is the cover)</span><div class="thumbs" id="pPreviews"></div>
    <button type="button" class="btn ghost" id="pPhotoBtn">📷 Add Photos</button><input id="pPhotos" type="file" accept="image/*" multiple hidden></div>
  <div class="msg" id="apMsg" role="alert" hidden></div>
  <div class="acts"><button type="button" class="btn ghost" data-a="cancelAddProduct">Cancel</button><button type="submit" class="btn o" id="apSave">${NEW_LABEL}</button></div>
</form>`;
}

function ensureDrawn(): void {
  // Listeners are attached only when drawPanel reports a fresh draw. Attaching them on each call
  // would make one submit save several times.
  if (!drawPanel('addproduct', frame)) return;
  ($('apForm') as HTMLFormElement).addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and leave the page.
    e.preventDefault();
    void saveProduct();
  });
  $('pPhotoBtn')!.addEventListener('click', () => input('pPhotos').click());
  input('pPhotos').addEventListener('change', () => {
    const picked = Array.from(input('pPhotos').files ?? []);
    // With 3 photos kept and 4 picked, files holds 5 and dropped is 2, so the toast below is
    // raised twice.
    const { files, dropped } = addPicked(selectedPhotoFiles, picked, MAX_PHOTOS);
    selectedPhotoFiles = files;
    for (let i = 0; i < dropped; i++) dash().toast('Maximum 5 photos allowed', 'err');
    // Clearing the input lets the same file be picked again after it was removed; otherwise the
    // choice would be unchanged and no change event would fire. The picked files were copied into
    // an array before this.
    input('pPhotos').value = '';
    say($('apMsg'), '');
    renderPhotoPreviews();
  });
  // One listener on the container, because the thumbnails and their buttons are replaced on each
  // redraw.
  $('pPreviews')!.addEventListener('click', (e) => {
    const x = (e.target as Element).closest('[data-rm]') as HTMLElement | null;
    if (!x) return;
    // data-rm is an index into the current array. Removing 1 moves the old 2 to 1, so the previews
    // must be redrawn before the next click.
    selectedPhotoFiles.splice(Number(x.dataset.rm), 1);
    renderPhotoPreviews();
  });
}

export function renderPhotoPreviews(): void {
  const box = $('pPreviews');
  if (!box) return;
  // splice(0) empties the list and hands back the old addresses in one step, so none is revoked
  // twice.
  for (const u of previewUrls.splice(0)) URL.revokeObjectURL(u);
  const urls = selectedPhotoFiles.map((f) => {
    const u = URL.createObjectURL(f);
    previewUrls.push(u);
    return u;
  });
  setHtml(
    box,
    html`${urls.map(
      (u, i) => html`<span class="thumb${i === 0 ? ' cover' : ''}"><img src="${u}" alt="Photo ${i + 1}"><button type="button" class="x" data-rm="${i}" aria-label="Remove photo ${i + 1}">×</button></span>`,
    )}`,
  );
  const n = selectedPhotoFiles.length;
  $('pPhotoBtn')!.textContent = n ? `📷 Add More Photos (${n}/5)` : '📷 Add Photos';
}

/**
 * Ties each text or select field of ProductForm to its input; readForm and fillForm both walk this
 * list, so a new field needs an entry here. Colours and sizes are left out because they become
 * variant rows, not product columns.
 */
const FIELDS: [keyof ProductForm, string][] = [
  ['title', 'pTitle'],
  ['description', 'pDesc'],
  ['price', 'pPrice'],
  ['discount', 'pDiscount'],
  ['category', 'pCategory'],
  ['quantity', 'pQty'],
  ['location', 'pLocation'],
  ['deliveryFee', 'pDelivery'],
  ['tags', 'pTags'],
  ['condition', 'pCondition'],
  ['whatsapp', 'pWhatsapp'],
];
const BOXES: [keyof ProductForm, string][] = [
  ['unlimited', 'pUnlimited'],
  ['freeDelivery', 'pFree'],
  ['digital', 'pDigital'],
];

/**
 * The cast at the end holds only while FIELDS and BOXES together name every key of ProductForm;
 * the compiler does not check that.
 */
function readForm(): ProductForm {
  const f = {} as Record<string, unknown>;
  for (const [k, id] of FIELDS) f[k] = input(id).value;
  for (const [k, id] of BOXES) f[k] = input(id).checked;
  return f as unknown as ProductForm;
}

/**
 * A select given a value it has no option for shows nothing selected. That happens to the category
 * when a product is opened before the categories arrive, and loadCategoriesForProduct puts it
 * right.
 */
function fillForm(f: ProductForm): void {
  for (const [k, id] of FIELDS) input(id).value = String(f[k] ?? '');
  for (const [k, id] of BOXES) input(id).checked = !!f[k];
}

/**
 * The condition starts as "new" because its select has no empty option.
 */
const EMPTY: ProductForm = {
  title: '', description: '', price: '', discount: '', category: '', quantity: '', unlimited: false, location: '',
  deliveryFee: '', freeDelivery: false, digital: false, tags: '', condition: 'new', whatsapp: '',
};

function resetForm(): void {
  // The form may not have been shown yet, and everything below needs its elements.
  ensureDrawn();
  pEditId = '';
  fillForm(EMPTY);
  input('pColors').value = '';
  input('pSizes').value = '';
  selectedPhotoFiles = [];
  renderPhotoPreviews();
  say($('apMsg'), '');
  $('apSave')!.textContent = NEW_LABEL;
  $('apTitle')!.textContent = 'Add Product';
}

export function resetAndOpenAddProduct(): void {
  resetForm();
  dash().showPanel('addproduct');
}

/**
 * An id that is not in the loaded list is ignored. The order matters: resetForm clears pEditId,
 * the fields and the labels, so the product's own values are set after it.
 */
export function editProduct(id: string): void {
  const p = productsById.get(id);
  if (!p) return;
  resetForm();
  pEditId = id;
  fillForm(formOf(p));
  $('apSave')!.textContent = EDIT_LABEL;
  $('apTitle')!.textContent = 'Edit Product';
  dash().showPanel('addproduct');
}

export function cancelAddProduct(): void {
  resetForm();
  dash().showPanel('vendor');
}

export async function loadCategoriesForProduct(): Promise<void> {
  ensureDrawn();
  // The flag is set only after a successful load, so a failed one is tried again the next time the
  // panel is shown.
  if (categoriesLoadedOnce) return;
  const { data, error } = await activeCategories(dash().sb);
  if (error || !data) return;
  const sel = $('pCategory') as HTMLSelectElement;
  // Empty for an untouched form, and also for an edit whose category had no option yet; in the
  // second case the category is taken from the product list below.
  const chosen = sel.value;
  for (const c of data) sel.add(new Option(c.name, c.id));
  // A product opened for editing before the list came keeps its category.
  sel.value = chosen || (pEditId ? (productsById.get(pEditId)?.category_id ?? '') : '');
  categoriesLoadedOnce = true;
}

/**
 * Uploads one file after another, so the addresses keep the order of the previews and the first
 * stays the cover. All files of one save share the same time and differ by index, as in
 * "v1/1000_0.png" and "v1/1000_1.jpg".
 */
export async function uploadProductPhotos(vendorId: string): Promise<string[]> {
  const sb = dash().sb;
  const now = Date.now();
  const urls: string[] = [];
  for (let i = 0; i < selectedPhotoFiles.length; i++) {
    const file = selectedPhotoFiles[i]!;
    // The public address is built from the path uploadAs returns, not from the one passed in.
    const path = await uploadAs(sb, PRODUCT_BUCKET, productPhotoPath(vendorId, now, i, file), file);
    urls.push(sb.storage.from(PRODUCT_BUCKET).getPublicUrl(path).data.publicUrl);
  }
  return urls;
}

/**
 * Checks the shop and the form first, then uploads the photos, then writes the row, since the row
 * needs the photo addresses. The early returns come before the button is made busy, so they have
 * nothing to restore.
 */
export async function saveProduct(): Promise<void> {
  const d = dash();
  const v = d.S.vendorProfile;
  if (!v) return d.toast('You must be an approved vendor to add products', 'err');
  const msg = $('apMsg');
  // Read once at the start, so the branch taken, the messages and the label restored at the end
  // agree with each other.
  const isNew = !pEditId;
  const form = readForm();
  const problem = productProblem(form, isNew, selectedPhotoFiles.length);
  if (problem) return say(msg, problem);
  say(msg, '');
  const btn = $('apSave') as HTMLButtonElement;
  // The second text appears only for an edit, because productProblem refuses a new product without
  // photos.
  busy(btn, selectedPhotoFiles.length ? 'Uploading photos...' : 'Updating product...', true);
  try {
    // With null, productRow leaves the images column out and an edit keeps its stored photos.
    // Picking even one photo replaces the whole stored list.
    const images = selectedPhotoFiles.length ? await uploadProductPhotos(v.id) : null;
    const row = productRow(form, v.id, images);
    if (isNew) {
      // The status is sent on insert only, so editing a delisted product does not put it back on
      // sale.
      const { data, error } = await insertProduct(d.sb, { ...row, status: 'active' });
      if (error) throw new Error(error.message);
      // The variant rows carry the product's id, so they can only be built after the insert. Blank
      // colours and sizes give no rows.
      const variants = variantRows(String(data.id), input('pColors').value, input('pSizes').value);
      // The product is live without its options when they fail; the vendor can add them later.
      if (variants.length) await insertVariants(d.sb, variants);
    } else {
      // The shop of a product never changes, so an edit does not send it.
      const { vendor_id: _shop, ...changes } = row;
      const { data, error } = await updateProduct(d.sb, pEditId, changes);
      if (error) throw new Error(error.message);
      // An update that matched no row comes back without an error, only with an empty list, and
      // must not be reported as saved.
      if (!data?.length) throw new Error('Could not save product.');
    }
    say(msg, isNew ? 'Product saved and live on the marketplace!' : 'Product updated successfully!', true);
    d.toast(isNew ? 'Product published!' : 'Product updated!', 'ok');
    // With no photos left, a second submit of a new product before the form closes is stopped by
    // productProblem instead of inserting it again.
    selectedPhotoFiles = [];
    // Leaves the success message readable for 1.2 seconds, then clears the form and returns to the
    // store.
    setTimeout(cancelAddProduct, 1200);
  } catch (e) {
    say(msg, 'Error: ' + ((e instanceof Error && e.message) || 'Could not save product.'));
  } finally {
    // Runs after a failure too, so the vendor can correct the form and submit again.
    busy(btn, isNew ? NEW_LABEL : EDIT_LABEL, false);
  }
}

function productRowMarkup(p: Record<string, any>): Markup {
  // Only the first image is used. When neither call gives an address, the box symbol is shown in
  // its place.
  const cover = storageAddress(p.images?.[0], backendUrl()) ?? safeUrl(p.images?.[0]);
  const active = p.status === 'active';
  return html`<div class="item prow">
  <span class="pthumb">${cover ? html`<img src="${cover}" alt="" loading="lazy">` : '📦'}</span>
  <div class="pinfo"><h3 class="one">${p.title}</h3><p class="muted small">${priceText(p.price)} · Stock: ${p.unlimited_stock ? 'Unlimited' : p.stock}</p>
  <p class="small ${active ? 'st-ok' : 'muted'}"><b>${String(p.status ?? '').toUpperCase()}</b></p>
  <div class="acts"><button type="button" class="btn sm ghost" data-a="editProduct" data-id="${p.id}">Edit</button><button type="button" class="btn sm ghost" data-a="toggleProductStatus" data-id="${p.id}" data-status="${p.status}">${
    active ? 'Delist' : 'Activate'
  }</button><button type="button" class="btn sm red" data-a="deleteProduct" data-id="${p.id}">Delete</button></div></div>
</div>`;
}

/**
 * Does nothing when the list's container is not on the page or no vendor profile is loaded.
 */
export async function loadMyProducts(): Promise<void> {
  const d = dash();
  const box = $('vProducts');
  const v = d.S.vendorProfile;
  if (!box || !v) return;
  const { data, error } = await myProducts(d.sb, v.id);
  if (error) return setHtml(box, html`<p class="err-t">Could not load products.</p>`);
  // Filled before the check for an empty list, so a shop whose last product is gone also loses the
  // old entries. A failed load returns earlier and keeps them.
  productsById = new Map((data ?? []).map((p) => [String(p.id), p]));
  if (!data?.length) return setHtml(box, html`<div class="empty"><div class="big">📦</div><p>No products yet. Add your first one!</p></div>`);
  setHtml(box, html`${data.map(productRowMarkup)}`);
}

export async function toggleProductStatus(id: string, current: string): Promise<void> {
  const d = dash();
  // Any status other than "active" leads to "active", which matches the Activate label
  // productRowMarkup gives such rows.
  const next = current === 'active' ? 'delisted' : 'active';
  const { data, error } = await updateProduct(d.sb, id, { status: next });
  if (error || !data?.length) return d.toast('Error updating product', 'err');
  d.toast(`Product ${next === 'active' ? 'activated' : 'delisted'}`, 'ok');
  d.showPanel('vendor');
}

export async function deleteProduct(id: string): Promise<void> {
  const d = dash();
  if (!confirm('Delete this product permanently? This cannot be undone.')) return;
  const { data, error } = await deleteProductRow(d.sb, id);
  // An empty list means no row was deleted, which is treated as a failure although the call
  // reported no error.
  if (error || !data?.length) return d.toast('Error deleting product', 'err');
  d.toast('Product deleted', 'ok');
  d.showPanel('vendor');
}
