import { sanitizeText } from '../../utils/sanitizeText';
import { toLocalIsoString } from '../dateValues';
import type { PlainMap } from '../safeMap';
import {
  readInt,
  readNumber,
  readOptDate,
  readOptNumber,
  readOptText,
  readText,
} from './gstMapReaders';

export interface InventoryItemFields {
  id: string;
  name: string;
  /** The price used on documents; the inventory screen sets it to the selling price. */
  rate: number;
  stock: number;
  sellingPrice: number | null;
  buyingPrice: number | null;
  hsnCode: string | null;
  unit: string;
  /** Whole percent. */
  gstRate: number;
  updatedAt: Date | null;
}

/** One article of the inventory catalogue. */
export class InventoryItem implements Readonly<InventoryItemFields> {
  readonly id: string;
  readonly name: string;
  readonly rate: number;
  readonly stock: number;
  readonly sellingPrice: number | null;
  readonly buyingPrice: number | null;
  readonly hsnCode: string | null;
  readonly unit: string;
  readonly gstRate: number;
  readonly updatedAt: Date | null;

  constructor(
    f: Pick<InventoryItemFields, 'id' | 'name' | 'rate' | 'stock'> & Partial<InventoryItemFields>,
  ) {
    this.id = f.id;
    this.name = f.name;
    this.rate = f.rate;
    this.stock = f.stock;
    this.sellingPrice = f.sellingPrice ?? null;
    this.buyingPrice = f.buyingPrice ?? null;
    this.hsnCode = f.hsnCode ?? null;
    this.unit = f.unit ?? 'Pcs';
    this.gstRate = f.gstRate ?? 18;
    this.updatedAt = f.updatedAt ?? null;
    Object.freeze(this);
  }

  toMap(): PlainMap {
    return {
      id: this.id,
      name: this.name,
      rate: this.rate,
      stock: this.stock,
      sellingPrice: this.sellingPrice,
      buyingPrice: this.buyingPrice,
      hsnCode: this.hsnCode,
      unit: this.unit,
      gstRate: this.gstRate,
      updatedAt: this.updatedAt ? toLocalIsoString(this.updatedAt) : null,
    };
  }

  /**
   * Reads an article; the id comes from the reader (the box entry's "id" or
   * the cloud document's id). Name and unit are cleaned; a price, stock or
   * rate that is not a number fails the read.
   */
  static fromMap(m: PlainMap, id: string): InventoryItem {
    return new InventoryItem({
      id,
      name: sanitizeText(readText(m, 'name', '')),
      rate: readNumber(m, 'rate', 0),
      stock: readNumber(m, 'stock', 0),
      sellingPrice: readOptNumber(m, 'sellingPrice'),
      buyingPrice: readOptNumber(m, 'buyingPrice'),
      hsnCode: readOptText(m, 'hsnCode'),
      unit: sanitizeText(readText(m, 'unit', 'Pcs')),
      gstRate: readInt(m, 'gstRate', 18),
      updatedAt: readOptDate(m, 'updatedAt'),
    });
  }
}
