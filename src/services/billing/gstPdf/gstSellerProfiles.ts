import { GstBusinessProfile } from '../../../models/billing/GstBusinessProfile';

/**
 * The seller printed when no profile is saved: every field blank, so nothing
 * made up ever reaches paper or a customer.
 */
export function blankSellerProfile(state = '', stateCode = ''): GstBusinessProfile {
  return new GstBusinessProfile({ businessName: '', phone: '', address: '', state, stateCode });
}

/**
 * The seller the preview shows on screen while no profile is saved. It is
 * never saved, printed or shared, and it carries no phone number: a sample
 * number on a document would send customers to a stranger.
 */
export function placeholderSellerProfile(document: {
  sellerState: string;
  sellerStateCode: string;
}): GstBusinessProfile {
  return new GstBusinessProfile({
    businessName: 'My Business',
    phone: '',
    address: 'Business Address',
    state: document.sellerState,
    stateCode: document.sellerStateCode,
    gstRegistrationType: 'Regular',
    defaultTemplate: 'Modern',
    invoicePrefix: 'INV',
    startingInvoiceNumber: 1,
  });
}
