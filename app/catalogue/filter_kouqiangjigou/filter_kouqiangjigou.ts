/*
 * Fills both chip rows and keywords from system dictionaries, without a cancel button.
 */
import { defineSupplierFilter } from '../filters/supplierFilter';

export const filter_kouqiangjigou = defineSupplierFilter('filter_kouqiangjigou', {
  items: { dictionary: 'kqjgItems' },
  type: 'kqjgType',
  keywords: 'kqjgKeywords',
  cancelButton: false,
});
