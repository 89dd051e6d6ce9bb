import { render, screen } from '@testing-library/react-native';

import { readTransaction } from '../../../service/transactions';
import { TransactionCard } from './TransactionCard';

const SERVICE = 'نوع سرویس';

/** The value the card shows beside a label. */
function valueOf(label: string): string {
  const row = screen.getByText(label).parent?.parent;
  const texts = row?.findAll((node) => (node.type as string) === 'Text') ?? [];
  return texts
    .map((text) => text.props.children as unknown)
    .filter((shown) => shown !== label)
    .join('');
}

describe('TransactionCard', () => {
  // Each kind as the service may send it: a JSON number or a text of digits.
  it.each<[type: unknown, shown: string]>([
    [0, 'پرداخت از طریق درگاه بانکی'],
    ['0', 'پرداخت از طریق درگاه بانکی'],
    [1, 'پرداخت از طریق کیف پول'],
    ['1', 'پرداخت از طریق کیف پول'],
    [2, 'شارژ کیف پول'],
    ['2', 'شارژ کیف پول'],
    [3, 'پرداخت با فیش واریزی'],
    ['3', 'پرداخت با فیش واریزی'],
    [4, 'پرداخت هزینه ارسال'],
    ['4', 'پرداخت هزینه ارسال'],
    [5, 'بازگشت وجه سفارش'],
    ['5', 'بازگشت وجه سفارش'],
    [6, 'اصلاح کیف پول توسط فروشگاه'],
    ['6', 'اصلاح کیف پول توسط فروشگاه'],
    [7, ''],
    [-1, ''],
    ['۵', ''],
    [undefined, ''],
  ])('names kind %p as "%s"', (type, shown) => {
    render(
      <TransactionCard
        item={readTransaction({
          type,
          cost: 1000,
          dateTime: '2024-03-20 09:30',
          id: 9,
          status: 100,
        })}
      />,
    );
    expect(valueOf(SERVICE)).toBe(shown);
  });
});
