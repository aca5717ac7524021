// The payer's and the receiver's boxes of both checkouts (names, mobiles and the shipping address), filled
// from the member's record and read as the order's details name them.
import type { Row } from '../../../runtime/calls';
import { TextBox } from '../../../runtime/controls/text-box';
import { ORDER_DETAIL_LIMIT } from '../../../../protocol/shop';
import type { ContactColumn } from './checkout-rules';

export class OrderContacts {
  readonly payerName = new TextBox('payerName', '請輸入聯絡人姓名(必填)');
  readonly payerPhone = new TextBox('payerPhone', '請輸入聯絡人電話(必填)', 'tel');
  readonly receiverName = new TextBox('receiverName', '請輸入收貨人姓名(必填)');
  readonly receiverPhone = new TextBox('receiverPhone', '請輸入收貨人聯絡電話(必填)', 'tel');
  readonly shippingAddress = new TextBox('shippingAddress', '請輸入收貨地址');

  constructor() {
    for (const box of [
      this.payerName,
      this.payerPhone,
      this.receiverName,
      this.receiverPhone,
      this.shippingAddress,
    ])
      box.setMaxLength(ORDER_DETAIL_LIMIT);
  }

  /** The member's name and mobile in both parts, and the address given. */
  fill(member: Row<'UserName' | 'UserID'>, address: unknown): void {
    this.payerName.setValue(member.UserName);
    this.receiverName.setValue(member.UserName);
    this.payerPhone.setValue(member.UserID);
    this.receiverPhone.setValue(member.UserID);
    this.shippingAddress.setValue(address);
  }

  /** The box of a column of the order's details. */
  box(column: ContactColumn): TextBox {
    const boxes: Record<ContactColumn, TextBox> = {
      UDF01: this.payerName,
      UDF02: this.payerPhone,
      UDF05: this.receiverName,
      UDF07: this.receiverPhone,
      ShippingAddress: this.shippingAddress,
    };
    return boxes[column];
  }

  /** The entries in the columns of the order's details. */
  values(): Record<ContactColumn, string> {
    return {
      UDF01: this.payerName.getValue(),
      UDF02: this.payerPhone.getValue(),
      UDF05: this.receiverName.getValue(),
      UDF07: this.receiverPhone.getValue(),
      ShippingAddress: this.shippingAddress.getValue(),
    };
  }
}
