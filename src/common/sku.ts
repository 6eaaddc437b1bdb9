// The product detail's attribute groups and SKU table, and the SKU key that joins the chosen values.
import { isRecord } from './records';
import { shownText } from './text';

export interface AttrValue {
  attr: string;
  /** Drawn as chosen; set by the page, and taken from the record only where the page asks for it. */
  check: boolean;
}

export interface AttrGroup {
  attr_name: string;
  attr_value: AttrValue[];
}

/**
 * The attribute groups of a product detail; anything that is not a group is left out. Every value starts
 * unchosen unless `keepMarks` keeps the record's own `check` marks (drawn only: no choice is made).
 */
export function readAttrs(raw: unknown, keepMarks = false): AttrGroup[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter(isRecord).map((g) => ({
    attr_name: shownText(g.attr_name),
    attr_value: Array.isArray(g.attr_value)
      ? g.attr_value
          .filter(isRecord)
          .map((v) => ({ attr: shownText(v.attr), check: keepMarks && v.check === true }))
      : [],
  }));
}

/**
 * The chosen texts in group order joined by ","; a group without a choice before a chosen one gives an
 * empty text, groups after the last chosen one add nothing.
 */
export function skuKey(names: readonly (string | undefined)[]): string {
  let last = names.length - 1;
  while (last >= 0 && names[last] === undefined) last--;
  return names
    .slice(0, last + 1)
    .map((n) => n ?? '')
    .join(',');
}

/** The `unique` of the SKU the key finds, or an empty text when the table has none for it. */
export function skuUnique(table: unknown, key: string): string {
  if (!isRecord(table) || !Object.hasOwn(table, key)) return '';
  const sku = table[key];
  return isRecord(sku) ? shownText(sku.unique) : '';
}
