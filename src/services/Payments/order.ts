import { idOf, isRecord, textOf } from '../Commons/checked';
import { Id, pathId } from '../Commons/envelope';

/** The endpoints of orders and their invoices. A path that begins with "/" is the platform's own and reaches the server so. */
export const orderPaths = {
  list: 'api/orders',
  invoice: (invoiceid: Id | undefined) => '/api/orders/invoice/' + pathId(invoiceid),
  invoiceApply: 'api/orders/invoiceapply',
};

/** What an order's button does: pay it, look at its invoice, or apply for one. */
export type OrderAction = '缴费' | '发票信息' | '申请发票';

/** A fee order of the payments tab, with the label of its button. */
export interface Order {
  title: string;
  amount: string;
  ordertime: string;
  state: string;
  paymethod: string;
  isPaied: boolean;
  isInvoiceApplied: boolean;
  canApplyInvoice: boolean;
  urltopay: string;
  projectid?: Id;
  invoiceid?: Id;
  btnTitle: OrderAction;
}

export function btnTitle(order: Pick<Order, 'isPaied' | 'isInvoiceApplied'>): OrderAction {
  if (!order.isPaied) {
    return '缴费';
  }
  return order.isInvoiceApplied ? '发票信息' : '申请发票';
}

/** The orders of a list answer, or undefined when the answer holds no list. */
export function ordersOf(data: unknown): Order[] | undefined {
  if (!Array.isArray(data)) {
    return undefined;
  }
  return data.filter(isRecord).map((raw) => {
    const order = {
      title: textOf(raw['title']),
      amount: textOf(raw['amount']),
      ordertime: textOf(raw['ordertime']),
      state: textOf(raw['state']),
      paymethod: textOf(raw['paymethod']),
      isPaied: raw['isPaied'] === true,
      isInvoiceApplied: raw['isInvoiceApplied'] === true,
      canApplyInvoice: raw['canApplyInvoice'] === true,
      urltopay: textOf(raw['urltopay']),
      projectid: idOf(raw['projectid']),
      invoiceid: idOf(raw['invoiceid']),
    };
    return { ...order, btnTitle: btnTitle(order) };
  });
}
