import { defineSupplierFilter } from '../filters/supplierFilter';

/** Processors are filtered by the goods series they make. */
export const filter_jinggongchang = defineSupplierFilter('filter_jinggongchang', {
  items: { classification: true },
  type: 'companmyType',
  keywords: 'ckKeywords',
  cancelButton: true,
});
