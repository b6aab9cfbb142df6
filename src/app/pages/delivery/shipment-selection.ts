import { Observable, Subject } from 'rxjs';

import { MilestoneTypeId, type DeliverToGroup, type DeliveryDetail, type DispatchShipmentGroup } from '../../models';
import { runAndLog } from '../../shared/run-and-log';
import { exceptionEntry, hasEntryOfType, lastMilestoneEntry, milestoneCount, typeOf } from './job-line-rules';

/** Which selection controls are on the screen, so that their change handlers can run. */
export interface SelectionControls {
  /** A group's checkboxes exist while its details are shown. */
  isGroupShown(group: DeliverToGroup): boolean;
}

/** The checkboxes of a group are on the screen while its details are shown. */
export const DETAILS_SHOWN: SelectionControls = {
  isGroupShown: (group) => group.isCheckMainViewDetails === true,
};

/** The alert of a refused tick. */
export const CONSIGNEE_MISMATCH = {
  header: "Consignee Don't Match",
  subHeader: '',
  message: 'Only shipment with same consignee can be selected when milestone is "Picked Up" or later.',
} as const;

/** The trucking type without the one-consignee limits. */
const FREE_CONSIGNEE_TRUCKING_TYPE = 40;

/** The milestone count from which a batch keeps to one consignee ("Picked Up" or later). */
const PICKED_UP_COUNT = 3;

const DELIVERED_STATUS = 'Delivered';

type Control =
  | { kind: 'line'; group: DeliverToGroup; line: DeliveryDetail }
  | { kind: 'group'; group: DeliverToGroup }
  | { kind: 'toggle' };

/** A control whose flag changed, waiting for its change handler. */
interface FollowOn {
  control: Control;
  checked: boolean;
}

const TOGGLE: Control = { kind: 'toggle' };

/**
 * The Jobs screen's selection: the flags on the shared group and line records,
 * Global Pick, and the change handlers of the three kinds of control.
 *
 * The controls are bound one way. A tap calls the control's tap listener, then
 * its change handler with the new state. Every flag that a handler changes
 * raises the handler of its control afterwards, one at a time, when the flag
 * really changed and the control is on the screen; all of that has run when
 * the call returns.
 */
export class ShipmentSelection {
  selectAllToggle = false;
  isUserChange = false;
  isGlobalPickToggle = false;

  /** Emits once a change and every change that follows from it have run. */
  readonly changes$: Observable<void>;

  private readonly changes = new Subject<void>();
  private cards: DispatchShipmentGroup[] = [];
  private truckingTypeId: number | null | undefined = null;
  /** Position of each group in its card. */
  private groupIndex = new WeakMap<DeliverToGroup, number>();
  /** Flags changed by the running handler, with the state their control showed before it. */
  private readonly changed = new Map<object, { control: Control; before: boolean }>();
  private readonly queue: FollowOn[] = [];
  private running = false;

  constructor(
    private readonly refuseConsignee: () => Promise<void>,
    private readonly controls: SelectionControls = DETAILS_SHOWN,
  ) {
    this.changes$ = this.changes.asObservable();
  }

  /** The cards shown and the dispatch's trucking type. */
  setList(cards: DispatchShipmentGroup[], truckingTypeId: number | null | undefined): void {
    this.cards = Array.isArray(cards) ? cards : [];
    this.truckingTypeId = truckingTypeId;
    this.groupIndex = new WeakMap();
    for (const card of this.cards) {
      (card?.DeliverToGroups ?? []).forEach((group, index) => this.groupIndex.set(group, index));
    }
  }

  /** Unticks every group and line of the list. */
  clear(): void {
    this.run(() => {
      for (const card of this.cards) {
        for (const group of groupsOfCard(card)) {
          this.setGroup(group, false);
          for (const line of linesOfGroup(group)) {
            this.setLine(group, line, false);
          }
        }
      }
    });
  }

  /** Marks the next change as the driver's; that also ends a Global Pick tap. */
  setUserChange(flag: boolean): void {
    this.isUserChange = flag;
    if (flag) {
      this.isGlobalPickToggle = false;
    }
  }

  shipmentItemCheckClicked(): void {
    this.setUserChange(true);
  }

  selectAllInGroupClicked(): void {
    this.setUserChange(true);
  }

  selectAllClicked(): void {
    this.setUserChange(true);
    this.isGlobalPickToggle = true;
  }

  /** Change handler of a line's checkbox; `checked` is the control's new state. */
  onShipmentItemCheckChanged(checked: boolean, group: DeliverToGroup, line: DeliveryDetail): void {
    this.run(() => {
      line.isSelected = checked;
      if (this.isUserChange) {
        const refused = checked && this.breaksConsigneeRule(line);
        this.isUserChange = false;
        if (refused) {
          this.refuse(group, line);
        } else {
          this.setGroup(group, linesOfGroup(group).every(isLineSelected));
        }
      } else if (checked && this.breaksConsigneeRule(line)) {
        this.refuse(group, line);
      }
    });
  }

  /** Change handler of a group's select-all checkbox; `groupIndex` is the group's position in its card. */
  onSelectAllInGroupChanged(checked: boolean, group: DeliverToGroup, groupIndex: number): void {
    this.run(() => {
      group.isSelected = checked;
      if (this.isUserChange) {
        this.isUserChange = false;
        this.setLines(group, checked);
      } else if (checked) {
        this.setLines(group, true);
      } else if (this.isGlobalPickToggle) {
        this.setLines(group, false);
      }
      this.setToggle(this.areAllGroupsSelected());
    });
  }

  /** Change handler of the Global Pick toggle. */
  onSelectAllToggleChanged(checked: boolean): void {
    this.run(() => {
      this.selectAllToggle = checked;
      if (!this.isUserChange) {
        return;
      }
      this.isUserChange = false;
      for (const card of this.cards) {
        for (const group of groupsOfCard(card)) {
          this.setGroup(group, checked);
          this.setLines(group, checked);
        }
      }
    });
  }

  /** A finished or excepted line, or one whose count differs from the first selected line's. */
  isShipmentSelectionDisabled(line: DeliveryDetail): boolean {
    if (line.CurrentStatus === DELIVERED_STATUS || hasEntryOfType(line, MilestoneTypeId.DELIVERED)) {
      return true;
    }
    const last = lastMilestoneEntry(line);
    if (last && isFinal(typeOf(last))) {
      return true;
    }
    if (exceptionEntry(line)) {
      return true;
    }
    const first = this.firstSelectedLine();
    return first !== undefined && milestoneCount(line) !== milestoneCount(first);
  }

  /** A group with a finished or excepted line, with mixed counts, or off the first selected line's count. */
  isGroupShipmentSelectionDisabled(group: DeliverToGroup): boolean {
    const lines = linesOfGroup(group);
    if (lines.length === 0) {
      return false;
    }
    const groupCount = milestoneCount(lines[0]);
    const first = this.firstSelectedLine();
    const selectedCount = first === undefined ? undefined : milestoneCount(first);
    return lines.some((line) => {
      const count = milestoneCount(line);
      return (
        hasEntryOfType(line, MilestoneTypeId.EXCEPTION, MilestoneTypeId.DELIVERED_BY_SERVER, MilestoneTypeId.DELIVERED) ||
        count !== groupCount ||
        (selectedCount !== undefined && count !== selectedCount)
      );
    });
  }

  /** Whether Global Pick is offered: one count below 3 (any count for type 40) on every line, no exception. */
  isValidForSelectAllToggle(): boolean {
    const first = this.firstLine();
    if (first === undefined) {
      return false;
    }
    const firstCount = milestoneCount(first);
    if (!this.isFreeConsignee() && firstCount >= PICKED_UP_COUNT) {
      return false;
    }
    for (const card of this.cards) {
      for (const group of groupsOfCard(card)) {
        for (const line of linesOfGroup(group)) {
          if (exceptionEntry(line) || milestoneCount(line) !== firstCount) {
            return false;
          }
        }
      }
    }
    return true;
  }

  /** Runs a handler, then the handlers of the controls it changed, until nothing more follows. */
  private run(handler: () => void): void {
    if (this.running) {
      handler();
      return;
    }
    this.running = true;
    try {
      handler();
      this.queueChanged();
      for (let index = 0; index < this.queue.length; index++) {
        const next = this.queue[index];
        // A flag changed back after it was queued is left to its later entry.
        if (this.flagOf(next.control) === next.checked) {
          this.dispatch(next);
        }
        this.queueChanged();
      }
    } finally {
      this.running = false;
      this.changed.clear();
      this.queue.length = 0;
    }
    this.changes.next();
  }

  /** Queues a follow-on change for every control on the screen whose flag really changed. */
  private queueChanged(): void {
    for (const { control, before } of this.changed.values()) {
      const checked = this.flagOf(control);
      if (checked !== before && this.isShown(control)) {
        this.queue.push({ control, checked });
      }
    }
    this.changed.clear();
  }

  private dispatch({ control, checked }: FollowOn): void {
    switch (control.kind) {
      case 'line':
        this.onShipmentItemCheckChanged(checked, control.group, control.line);
        break;
      case 'group':
        this.onSelectAllInGroupChanged(checked, control.group, this.groupIndex.get(control.group) ?? -1);
        break;
      case 'toggle':
        this.onSelectAllToggleChanged(checked);
        break;
    }
  }

  private isShown(control: Control): boolean {
    return control.kind === 'toggle' ? this.isValidForSelectAllToggle() : this.controls.isGroupShown(control.group);
  }

  private flagOf(control: Control): boolean {
    switch (control.kind) {
      case 'line':
        return isLineSelected(control.line);
      case 'group':
        return control.group.isSelected === true;
      case 'toggle':
        return this.selectAllToggle === true;
    }
  }

  private setLine(group: DeliverToGroup, line: DeliveryDetail, value: boolean): void {
    this.noteChange(line, { kind: 'line', group, line });
    line.isSelected = value;
  }

  private setLines(group: DeliverToGroup, value: boolean): void {
    for (const line of linesOfGroup(group)) {
      this.setLine(group, line, value);
    }
  }

  private setGroup(group: DeliverToGroup, value: boolean): void {
    this.noteChange(group, { kind: 'group', group });
    group.isSelected = value;
  }

  private setToggle(value: boolean): void {
    this.noteChange(TOGGLE, TOGGLE);
    this.selectAllToggle = value;
  }

  private noteChange(key: object, control: Control): void {
    if (!this.changed.has(key)) {
      this.changed.set(key, { control, before: this.flagOf(control) });
    }
  }

  /** The consignee rule: from "Picked Up" on, outside type 40, a batch keeps to one consignee. */
  private breaksConsigneeRule(line: DeliveryDetail): boolean {
    if (this.isFreeConsignee() || milestoneCount(line) < PICKED_UP_COUNT) {
      return false;
    }
    const consignee = consigneeOf(line);
    let selected = 0;
    let otherConsignee = false;
    for (const card of this.cards) {
      for (const group of groupsOfCard(card)) {
        for (const other of linesOfGroup(group)) {
          if (isLineSelected(other)) {
            selected++;
            otherConsignee ||= consigneeOf(other) !== consignee;
          }
        }
      }
    }
    return selected > 1 && otherConsignee;
  }

  /** Unticks the line and its group, and shows the alert without waiting for it. */
  private refuse(group: DeliverToGroup, line: DeliveryDetail): void {
    this.setGroup(group, false);
    this.setLine(group, line, false);
    runAndLog('Could not show the consignee alert:', this.refuseConsignee);
  }

  private isFreeConsignee(): boolean {
    return Number(this.truckingTypeId) === FREE_CONSIGNEE_TRUCKING_TYPE;
  }

  private areAllGroupsSelected(): boolean {
    return this.cards.every((card) => groupsOfCard(card).every((group) => group.isSelected === true));
  }

  /** The first line of the list. */
  private firstLine(): DeliveryDetail | undefined {
    return linesOfGroup(groupsOfCard(this.cards[0])[0])[0];
  }

  /** The first selected line in screen order: cards, their groups, the groups' lines. */
  private firstSelectedLine(): DeliveryDetail | undefined {
    for (const card of this.cards) {
      for (const group of groupsOfCard(card)) {
        for (const line of linesOfGroup(group)) {
          if (isLineSelected(line)) {
            return line;
          }
        }
      }
    }
    return undefined;
  }
}

const NO_GROUPS: DeliverToGroup[] = [];
const NO_LINES: DeliveryDetail[] = [];

function groupsOfCard(card: DispatchShipmentGroup | undefined): DeliverToGroup[] {
  return card?.DeliverToGroups ?? NO_GROUPS;
}

function linesOfGroup(group: DeliverToGroup | undefined): DeliveryDetail[] {
  return group?.Items ?? NO_LINES;
}

function isLineSelected(line: DeliveryDetail): boolean {
  return line.isSelected === true;
}

function isFinal(type: number): boolean {
  return type === MilestoneTypeId.DELIVERED || type === MilestoneTypeId.DELIVERED_BY_SERVER;
}

/** The consignee as compared: letter case ignored, none as the empty text. */
function consigneeOf(line: DeliveryDetail): string {
  const name: unknown = line.DeliverTo;
  return (name === undefined || name === null ? '' : String(name)).toLowerCase();
}
