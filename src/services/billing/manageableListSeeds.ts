/*
 * Builds the starting options of each billing dropdown as ManageableListItem objects.
 * seededOptions picks a group's short tuple rows by its id and hands them to group, which fills in
 * missing columns, numbers the items by position and marks the default. The default is found by
 * comparing ids, so a row's id and the default named after the rows must stay equal. Nothing is
 * stored here: each call creates new items.
 */
import { ManageableListItem } from '../../models/billing/ManageableListItem';

/** The dropdown groups, in the order they are seeded. */
export const DROPDOWN_GROUP_IDS = [
  'invoice_types',
  'gst_modes',
  'gst_rates',
  'tax_types',
  'price_types',
  'cess_rates',
  'units',
  'additional_charges',
  'round_off_modes',
  'tcs_tds_options',
  'payment_modes',
  'payment_terms',
  'invoice_templates',
  'print_sizes',
  'reverse_charge_options',
] as const;

/**
 * Adding an id to the array widens this union. seededOptions has no default branch, so under
 * strict null checks the compiler rejects it until the new id has a case.
 */
export type DropdownGroupId = (typeof DROPDOWN_GROUP_IDS)[number];

/**
 * Columns are positional, so a row with a number but no code needs an explicit null in third
 * place, as in ['rate_5', '5%', null, 5].
 */
type Row = [id: string, name: string, code?: string | null, value?: number | null];

/** Options in their order from 0, all visible; the option whose id is `defaultId` is the default. */
function group(rows: readonly Row[], defaultId: string | null): ManageableListItem[] {
  // `??` replaces only null and undefined, so the 0 of 'rate_0' stays 0. A defaultId that matches
  // no row raises no error; the group just ends up without a default.
  return rows.map(
    ([id, name, code, value], order) =>
      new ManageableListItem({
        id,
        name,
        code: code ?? null,
        numericValue: value ?? null,
        isVisible: true,
        isDefault: id === defaultId,
        order,
      }),
  );
}

/**
 * Position becomes the item's order: 'Pcs' gets 0 and 'Box' gets 12. Ids are derived from these
 * names, so respelling a unit also changes its id.
 */
const UNIT_NAMES = [
  'Pcs', 'Nos', 'Kg', 'Gm', 'Ltr', 'Ml', 'Mtr', 'Cm', 'Ft', 'Inch', 'Sq.Ft', 'Sq.Mtr', 'Box',
  'Pkt', 'Bag', 'Bundle', 'Dozen', 'Set', 'Pair', 'Roll', 'Bottle', 'Can', 'Carton', 'Ton',
  'Qtl', 'Hour', 'Day', 'Month', 'Service', 'Other',
] as const;

/** "Sq.Ft" → "unit_sq_ft". */
export function unitOptionId(name: string): string {
  // Only dots are replaced; a space would stay in the id. Names that differ just in case would
  // share one id.
  return `unit_${name.toLowerCase().replaceAll('.', '_')}`;
}

/** The options a group gets when the box has no entry for it. */
export function seededOptions(groupId: DropdownGroupId): ManageableListItem[] {
  switch (groupId) {
    case 'invoice_types':
      // Five of these names are spelled exactly like the keys of DIRECTION in stockEffect.ts,
      // where a text that matches no key moves no stock.
      return group(
        [
          ['inv_tax', 'Tax Invoice', 'TAX_INV'],
          ['inv_bos', 'Bill of Supply', 'BOS'],
          ['inv_proforma', 'Proforma Invoice', 'PROFORMA'],
          ['inv_quotation', 'Quotation / Estimate', 'QUOTATION'],
          ['inv_challan', 'Delivery Challan', 'CHALLAN'],
          ['inv_cn', 'Credit Note', 'CN'],
          ['inv_dn', 'Debit Note', 'DN'],
          ['inv_pur', 'Purchase Bill', 'PUR'],
          ['inv_pur_ret', 'Purchase Return', 'PUR_RET'],
        ],
        'inv_tax',
      );
    case 'gst_modes':
      return group(
        [
          ['gst_applied', 'GST Applied'],
          ['no_gst', 'No GST'],
          ['export_igst', 'Export with IGST'],
          ['export_lut', 'Export without IGST (LUT)'],
          ['sez_pay', 'SEZ with payment'],
          ['sez_no_pay', 'SEZ without payment'],
        ],
        'gst_applied',
      );
    case 'gst_rates':
      // 0%, Exempt, Nil Rated and Non-GST all carry the number 0, so the rate alone cannot tell
      // them apart; the id can.
      return group(
        [
          ['rate_0', '0%', null, 0],
          ['rate_025', '0.25%', null, 0.25],
          ['rate_3', '3%', null, 3],
          ['rate_5', '5%', null, 5],
          ['rate_12', '12%', null, 12],
          ['rate_18', '18%', null, 18],
          ['rate_28', '28%', null, 28],
          ['rate_exempt', 'Exempt', null, 0],
          ['rate_nil', 'Nil Rated', null, 0],
          ['rate_nongst', 'Non-GST', null, 0],
        ],
        'rate_18',
      );
    case 'tax_types':
      return group(
        [
          ['tax_auto', 'Auto (State matched)', 'Auto'],
          ['tax_cgst_sgst', 'CGST + SGST (Same state)', 'CGST + SGST'],
          ['tax_igst', 'IGST (Other state)', 'IGST'],
          ['tax_utgst', 'UTGST (Union territory)', 'UTGST'],
        ],
        'tax_auto',
      );
    case 'price_types':
      return group(
        [
          ['pt_exclusive', 'Rate is Exclusive of GST'],
          ['pt_inclusive', 'Rate is Inclusive of GST'],
        ],
        'pt_exclusive',
      );
    case 'cess_rates':
      return group(
        [
          ['cess_none', 'None', null, 0],
          ['cess_1', '1%', null, 1],
          ['cess_3', '3%', null, 3],
          ['cess_12', '12%', null, 12],
          ['cess_22', '22%', null, 22],
        ],
        'cess_none',
      );
    case 'units':
      // The Row annotation makes each pair a tuple instead of a string array. The default goes
      // through unitOptionId too, so it still matches if the id format changes.
      return group(
        UNIT_NAMES.map((n): Row => [unitOptionId(n), n]),
        unitOptionId('Pcs'),
      );
    case 'additional_charges':
      // The null default matches no id, so no charge is preselected.
      return group(
        [
          ['chg_shipping', 'Shipping / Freight', null, 18],
          ['chg_packing', 'Packing', null, 18],
          ['chg_loading', 'Loading', null, 18],
          ['chg_installation', 'Installation', null, 18],
          ['chg_handling', 'Handling', null, 18],
          ['chg_insurance', 'Insurance', null, 18],
          ['chg_other', 'Other', null, 18],
        ],
        null,
      );
    case 'round_off_modes':
      return group(
        [
          ['ro_auto', 'Auto (nearest rupee)', 'Auto'],
          ['ro_up', 'Round Up', 'Round Up'],
          ['ro_down', 'Round Down', 'Round Down'],
          ['ro_off', 'Off', 'Off'],
        ],
        'ro_auto',
      );
    case 'tcs_tds_options':
      // TCS 1% and TDS 1% share the number 1; the code is what separates them.
      return group(
        [
          ['tt_none', 'None', null, 0],
          ['tt_tcs01', 'TCS 0.1%', 'TCS', 0.1],
          ['tt_tcs1', 'TCS 1%', 'TCS', 1],
          ['tt_tds1', 'TDS 1%', 'TDS', 1],
          ['tt_tds2', 'TDS 2%', 'TDS', 2],
          ['tt_tds10', 'TDS 10%', 'TDS', 10],
        ],
        'tt_none',
      );
    case 'payment_modes':
      return group(
        [
          ['pm_cash', 'Cash'],
          ['pm_upi', 'UPI'],
          ['pm_card', 'Card'],
          ['pm_netbank', 'Net Banking'],
          ['pm_cheque', 'Cheque'],
          ['pm_neft', 'NEFT/RTGS/IMPS'],
          ['pm_wallet', 'Wallet'],
          ['pm_credit', 'Credit (Pay Later)'],
          ['pm_split', 'Split Payment'],
        ],
        'pm_cash',
      );
    case 'payment_terms':
      // The Net rows carry their day count, but 'Custom date' carries -1, which must not be added
      // to a date as days.
      return group(
        [
          ['pt_receipt', 'Due on Receipt', null, 0],
          ['pt_net7', 'Net 7', null, 7],
          ['pt_net15', 'Net 15', null, 15],
          ['pt_net30', 'Net 30', null, 30],
          ['pt_net45', 'Net 45', null, 45],
          ['pt_net60', 'Net 60', null, 60],
          ['pt_custom', 'Custom date', null, -1],
        ],
        'pt_receipt',
      );
    case 'invoice_templates':
      return group(
        [
          ['tpl_modern', 'Modern'],
          ['tpl_classic', 'Classic'],
          ['tpl_tally', 'Tally-style boxed GST'],
          ['tpl_thermal', 'Thermal receipt'],
          ['tpl_corporate', 'Corporate'],
        ],
        'tpl_modern',
      );
    case 'print_sizes':
      return group(
        [
          ['ps_a4', 'A4'],
          ['ps_a5', 'A5'],
          ['ps_th58', 'Thermal 58mm'],
          ['ps_th80', 'Thermal 80mm'],
        ],
        'ps_a4',
      );
    case 'reverse_charge_options':
      return group(
        [
          ['rc_no', 'No', 'N'],
          ['rc_yes', 'Yes', 'Y'],
        ],
        'rc_no',
      );
  }
}
