/*
 * Holds the buyer's details as a frozen value and converts them to and from a plain map. The
 * constructor does the real work for both new and stored customers: it fills in defaults and
 * completes PAN and state code from the GSTIN. `fromMap` therefore only reads the raw values and
 * passes them on.
 */
import { clock } from '../../platform/clock';
import { toLocalIsoString } from '../dateValues';
import type { PlainMap } from '../safeMap';
import { GstinValidator } from '../../services/billing/GstinValidator';
import { readBool, readOptDate, readOptText, readText, withDefaults } from './gstMapReaders';

export interface GstCustomerFields {
  id: string;
  name: string;
  phone: string | null;
  email: string | null;
  billingAddress: string | null;
  shippingAddress: string | null;
  isShippingSameAsBilling: boolean;
  gstin: string | null;
  pan: string | null;
  /** State name. */
  state: string | null;
  stateCode: string | null;
  defaultPaymentTerms: string;
  createdAt: Date;
  updatedAt: Date | null;
}

/**
 * Only the id and the name are required; the constructor supplies the rest.
 */
export type GstCustomerInit = Pick<GstCustomerFields, 'id' | 'name'> & Partial<GstCustomerFields>;

/**
 * An invoicing customer: the buyer on a GST document, kept apart from the
 * ledger's customers. A PAN or state code left out is taken from the GSTIN.
 */
export class GstCustomer implements Readonly<GstCustomerFields> {
  readonly id!: string;
  readonly name!: string;
  readonly phone!: string | null;
  readonly email!: string | null;
  readonly billingAddress!: string | null;
  readonly shippingAddress!: string | null;
  readonly isShippingSameAsBilling!: boolean;
  readonly gstin!: string | null;
  readonly pan!: string | null;
  readonly state!: string | null;
  readonly stateCode!: string | null;
  readonly defaultPaymentTerms!: string;
  readonly createdAt!: Date;
  readonly updatedAt!: Date | null;

  constructor(init: GstCustomerInit) {
    const gstin = init.gstin ?? null;
    let pan = init.pan ?? null;
    let stateCode = init.stateCode ?? null;
    // An empty text counts as missing here, but a PAN that was given is kept even if it differs
    // from the one inside the GSTIN.
    if ((pan == null || pan === '') && gstin != null)
      pan = GstinValidator.extractPanFromGstin(gstin);
    // When no code can be extracted, the null or empty value stays. Unlike the seller's profile, a
    // buyer gets no fallback state.
    if ((stateCode == null || stateCode === '') && gstin != null)
      stateCode = GstinValidator.extractStateCode(gstin) ?? stateCode;
    // The three values worked out above follow the spread so that they override the blank ones
    // from `init` or the defaults. Placed before it, a derived PAN would be lost again.
    Object.assign(this, {
      ...withDefaults<GstCustomerFields>(
        {
          id: init.id,
          name: init.name,
          phone: null,
          email: null,
          billingAddress: null,
          shippingAddress: null,
          isShippingSameAsBilling: true,
          state: null,
          defaultPaymentTerms: 'Due on Receipt',
          createdAt: new Date(clock().now()),
          updatedAt: null,
          gstin: null,
          pan: null,
          stateCode: null,
        },
        init,
      ),
      gstin,
      pan,
      stateCode,
    });
    // The freeze is shallow: the fields cannot be reassigned, but the Date objects in them can
    // still be changed by their setters.
    Object.freeze(this);
  }

  toMap(): PlainMap {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      email: this.email,
      billingAddress: this.billingAddress,
      shippingAddress: this.shippingAddress,
      isShippingSameAsBilling: this.isShippingSameAsBilling,
      gstin: this.gstin,
      pan: this.pan,
      state: this.state,
      stateCode: this.stateCode,
      defaultPaymentTerms: this.defaultPaymentTerms,
      createdAt: toLocalIsoString(this.createdAt),
      updatedAt: this.updatedAt ? toLocalIsoString(this.updatedAt) : null,
    };
  }

  /**
   * An id passed in `options` wins over the one in the map, even when it is empty, because `??`
   * skips only null and undefined. A record without a readable creation date takes the clock's
   * present time, so reading it again later gives another date.
   */
  static fromMap(m: PlainMap, options: { id?: string } = {}): GstCustomer {
    return new GstCustomer({
      id: options.id ?? readText(m, 'id', ''),
      name: readText(m, 'name', ''),
      phone: readOptText(m, 'phone'),
      email: readOptText(m, 'email'),
      billingAddress: readOptText(m, 'billingAddress'),
      shippingAddress: readOptText(m, 'shippingAddress'),
      isShippingSameAsBilling: readBool(m, 'isShippingSameAsBilling', true),
      gstin: readOptText(m, 'gstin'),
      pan: readOptText(m, 'pan'),
      state: readOptText(m, 'state'),
      stateCode: readOptText(m, 'stateCode'),
      defaultPaymentTerms: readText(m, 'defaultPaymentTerms', 'Due on Receipt'),
      createdAt: readOptDate(m, 'createdAt') ?? new Date(clock().now()),
      updatedAt: readOptDate(m, 'updatedAt'),
    });
  }
}
