/*
 * Holds one item master entry as a frozen object and converts it to and from a stored map. The
 * constructor lays the given values over a full set of defaults, and both fromMap and copyWith
 * build through it, so their results are frozen too. toMap writes the item's own keys, while
 * fromMap can also take an inventory article's map.
 */
import { toLocalIsoString } from '../dateValues';
import type { PlainMap } from '../safeMap';
import {
  readBool,
  readNumber,
  readOptDate,
  readOptNumber,
  readOptText,
  readText,
  withDefaults,
} from './gstMapReaders';

export interface GstItemFields {
  id: string;
  name: string;
  description: string | null;
  /** HSN or SAC code. */
  hsnSac: string | null;
  unit: string;
  sellingPrice: number;
  purchasePrice: number | null;
  /** Percent. */
  defaultGstRate: number;
  cessRate: number;
  isFixedCess: boolean;
  fixedCessAmount: number;
  stock: number;
  lowStockAlert: number;
  barcode: string | null;
  updatedAt: Date | null;
}

/**
 * The Partial half does not loosen the Pick half, so id and name stay required while the other
 * fields may be left out.
 */
export type GstItemInit = Pick<GstItemFields, 'id' | 'name'> & Partial<GstItemFields>;

/** An entry of the GST item master: goods or services with their code, prices, default tax and stock. */
export class GstItem implements Readonly<GstItemFields> {
  readonly id!: string;
  readonly name!: string;
  readonly description!: string | null;
  readonly hsnSac!: string | null;
  readonly unit!: string;
  readonly sellingPrice!: number;
  readonly purchasePrice!: number | null;
  readonly defaultGstRate!: number;
  readonly cessRate!: number;
  readonly isFixedCess!: boolean;
  readonly fixedCessAmount!: number;
  readonly stock!: number;
  readonly lowStockAlert!: number;
  readonly barcode!: string | null;
  readonly updatedAt!: Date | null;

  constructor(init: GstItemInit) {
    // id and name stand among the defaults because that object must have every key of
    // GstItemFields; they hold the same values as in init.
    Object.assign(
      this,
      withDefaults<GstItemFields>(
        {
          id: init.id,
          name: init.name,
          description: null,
          hsnSac: null,
          unit: 'Pcs',
          sellingPrice: 0,
          purchasePrice: null,
          defaultGstRate: 18,
          cessRate: 0,
          isFixedCess: false,
          fixedCessAmount: 0,
          stock: 0,
          lowStockAlert: 5,
          barcode: null,
          updatedAt: null,
        },
        init,
      ),
    );
    Object.freeze(this);
  }

  /** The same item with a new stock and change time (the one change the app makes to an item). */
  copyWith(c: { stock?: number | null; updatedAt?: Date | null }): GstItem {
    // Spreads the item's own fields, then replaces two of them. A stock of 0 is kept, since only
    // null and undefined fall back. The time is not stamped here: a new stock without updatedAt
    // keeps the old one.
    return new GstItem({
      ...this,
      stock: c.stock ?? this.stock,
      updatedAt: c.updatedAt ?? this.updatedAt,
    });
  }

  toMap(): PlainMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      hsnSac: this.hsnSac,
      unit: this.unit,
      sellingPrice: this.sellingPrice,
      purchasePrice: this.purchasePrice,
      defaultGstRate: this.defaultGstRate,
      cessRate: this.cessRate,
      isFixedCess: this.isFixedCess,
      fixedCessAmount: this.fixedCessAmount,
      stock: this.stock,
      lowStockAlert: this.lowStockAlert,
      barcode: this.barcode,
      updatedAt: this.updatedAt ? toLocalIsoString(this.updatedAt) : null,
    };
  }

  /** Also reads an inventory article's map ("rate", "buyingPrice", "gstRate", "hsnCode"); the new keys win. */
  static fromMap(m: PlainMap, options: { id?: string } = {}): GstItem {
    // Each fallback key counts only when the first reader gives null. An article with rate 120 and
    // gstRate 5 becomes an item with sellingPrice 120 and defaultGstRate 5; if the map also holds
    // sellingPrice 150, the 120 is ignored.
    return new GstItem({
      id: options.id ?? readText(m, 'id', ''),
      name: readText(m, 'name', ''),
      description: readOptText(m, 'description'),
      hsnSac: readOptText(m, 'hsnSac') ?? readOptText(m, 'hsnCode'),
      unit: readText(m, 'unit', 'Pcs'),
      sellingPrice: readOptNumber(m, 'sellingPrice') ?? readNumber(m, 'rate', 0),
      purchasePrice: readOptNumber(m, 'purchasePrice') ?? readOptNumber(m, 'buyingPrice'),
      defaultGstRate: readOptNumber(m, 'defaultGstRate') ?? readNumber(m, 'gstRate', 18),
      cessRate: readNumber(m, 'cessRate', 0),
      isFixedCess: readBool(m, 'isFixedCess', false),
      fixedCessAmount: readNumber(m, 'fixedCessAmount', 0),
      stock: readNumber(m, 'stock', 0),
      lowStockAlert: readNumber(m, 'lowStockAlert', 5),
      barcode: readOptText(m, 'barcode'),
      updatedAt: readOptDate(m, 'updatedAt'),
    });
  }
}
