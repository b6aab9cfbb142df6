/*
 * Pins down how groupDeliveryDetails arranges dispatch lines: the order of its keys, the place of
 * a null consignee and the skipping of entries that are not records. Small lines are built through
 * toModel and grouped, and the groups are read back by key and by item.
 */
import { DeliveryDetail } from './dispatch.model';
import { groupDeliveryDetails } from './dispatch-grouping';
import { toModel } from './record-conversion';

function line(ShipmentId: unknown, DeliverTo: unknown): DeliveryDetail {
  return toModel(DeliveryDetail, { ShipmentId, CustomerDocumentId: null, DeliverTo, CheckIns: [] } as any);
}

describe('grouping', () => {
  it('orders keys as a plain object does: index keys by number, then the others as they first came', () => {
    // '012' has a leading zero and '4294967295' is one above the largest index key, so both stay
    // among the names in order of arrival. The repeated '12' must join its first group, and
    // '__proto__' must act as an ordinary key.
    const names = ['Zeta', '12', 'Alpha', '012', '4294967295', '0', '4294967294', '__proto__', 'constructor', '12'];
    const lines = names.map((name) => line(5, name));
    const groups = groupDeliveryDetails(lines);
    expect(groups).toHaveLength(1);
    expect(groups[0].DeliverToGroups.map((group) => group.DeliverTo)).toEqual([
      '0',
      '12',
      '4294967294',
      'Zeta',
      'Alpha',
      '012',
      '4294967295',
      '__proto__',
      'constructor',
    ]);
    const twelve = groups[0].DeliverToGroups[1];
    expect(twelve.Items.map((item) => item.DeliverTo)).toEqual(['12', '12']);
    expect(groups[0].DeliverToGroups[7].Items).toHaveLength(1);
  });

  it('orders shipments by rising id whatever the line order, and files a null consignee under "null"', () => {
    // Sorted as text, '1000000' would come first and '9' last, so these ids tell numeric order
    // from text order.
    const groups = groupDeliveryDetails([line(502, 'B'), line(77, null), line(9, 'C'), line(77, 'null'), line(1000000, 'D')]);
    expect(groups.map((group) => group.ShipmentId)).toEqual(['9', '77', '502', '1000000']);
    expect(groups[1].DeliverToGroups).toHaveLength(1);
    expect(groups[1].DeliverToGroups[0].DeliverTo).toBe('null');
    // Null and 'null' share a key through String, but the items keep their own values.
    expect(groups[1].DeliverToGroups[0].Items.map((item) => item.DeliverTo)).toEqual([null, 'null']);
  });

  it.each([
    ['no list', null, []],
    ['a record instead of a list', { ShipmentId: 1 }, []],
    ['entries that are not records', [null, 7, 'line', [line(1, 'A')]], []],
    ['records among other entries', [null, line(3, 'A'), 'line', line(3, 'A')], [['3', 'A', 2]]],
  ])('%s: groups only the record lines', (_case, lines, expected) => {
    const groups = groupDeliveryDetails(lines as any);
    // Flattened to shipment, consignee and item count, two lines for 3 and 'A' become ['3', 'A',
    // 2].
    const shape = groups.flatMap((group) =>
      group.DeliverToGroups.map((consignee) => [group.ShipmentId, consignee.DeliverTo, consignee.Items.length]),
    );
    expect(shape).toEqual(expected);
  });
});
