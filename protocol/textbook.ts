// Textbook ordering: the shop service's look-ups of the member's default store and the two method lists.
import { rows, shopPath, text } from './wire';

/** The member's default store name, used as it arrives. */
export const GetADV_DP_NAME = shopPath('RemotServices/GetADV_DP_NAME', {
  method: 'GET',
  fields: ['MBR_ID'],
  answer: text('text'),
});

const CODE_LIST = ['CATY_COD', 'CODE_DESC'] as const;
/** The pickup methods. */
export const GetODRM = shopPath('RemotServices/GetODRM', {
  method: 'GET',
  fields: [],
  answer: rows(CODE_LIST, 'jsonText'),
});
/** The payment methods. */
export const GetODPM = shopPath('RemotServices/GetODPM', {
  method: 'GET',
  fields: [],
  answer: rows(CODE_LIST, 'jsonText'),
});
