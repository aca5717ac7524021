// Payment, pickup and the pickup place, as the direct order's popup and the order from a quotation offer
// them: the member's default store and the two method lists are read first, then the choices are built.
import { GetADV_DP_NAME, GetODPM, GetODRM, ORDERING_TEXT_LIMIT } from '../../../../protocol/textbook';
import { callShop, type Row } from '../../../runtime/calls';
import { RadioGroup } from '../../../runtime/controls/radio-group';
import { TextArea } from '../../../runtime/controls/text-area';
import { state } from '../../../runtime/state';
import { placeAfterPickup } from './ordering-rules';

type Method = Row<'CATY_COD' | 'CODE_DESC'>;

export interface PickupLookups {
  /** The default store's name as the service sent it; empty when the look-up failed. */
  store: string;
  pickups: Method[];
  payments: Method[];
}

/** The default store, then the pickup methods, then the payment methods; a failed one stays empty. */
export async function getPickupLookups(): Promise<PickupLookups> {
  const store = (await callShop(GetADV_DP_NAME, { MBR_ID: state.User.id })).data;
  const pickups = (await callShop(GetODRM, {})).data;
  const payments = (await callShop(GetODPM, {})).data;
  return { store, pickups, payments };
}

interface Choice {
  value: string;
  text: string;
}

const choices = (methods: Method[]): Choice[] =>
  methods.map((m) => ({ value: String(m.CATY_COD ?? ''), text: String(m.CODE_DESC ?? '') }));

const codeOf = (group: RadioGroup): string => (group.getValue() as Choice | null)?.value ?? '';

export interface PickupSlots {
  payment: string;
  pickup: string;
  place: string;
}

export class PickupChoice {
  readonly payment: RadioGroup;
  readonly pickup: RadioGroup;
  readonly place: TextArea;

  constructor(
    slots: PickupSlots,
    private readonly lookups: PickupLookups,
  ) {
    this.payment = new RadioGroup(slots.payment, choices(lookups.payments), 'horizontal');
    this.pickup = new RadioGroup(slots.pickup, choices(lookups.pickups), 'horizontal', ({ value }) =>
      this.pickupChosen((value as Choice | null)?.value),
    );
    this.place = new TextArea(slots.place, '', 60);
    this.place.setMaxLength(ORDERING_TEXT_LIMIT);
    this.place.setValue(lookups.store);
    this.place.obj.readonly = true;
  }

  /**
   * Pickup at a store puts the default store into the place; home delivery empties it and lets the member
   * type an address, for good. Other methods change nothing.
   */
  pickupChosen(code: string | undefined): void {
    const place = placeAfterPickup(code);
    if (place === 'defaultStore') {
      this.place.setValue(this.lookups.store);
    } else if (place === 'typedAddress') {
      this.place.setValue('');
      this.place.obj.readonly = false;
    }
  }

  get paymentCode(): string {
    return codeOf(this.payment);
  }

  get pickupCode(): string {
    return codeOf(this.pickup);
  }

  get placeText(): string {
    return this.place.getValue();
  }
}
