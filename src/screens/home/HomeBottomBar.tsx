/*
 * Draws the home screen's bottom navigation and hands each press to a callback from the parent; it
 * keeps no state. Four of the five buttons come from a shared tab component, while the add button
 * is written out because it needs its own disc and label styling. The optional refs give the
 * parent direct access to the Bill, add and Expenses button elements.
 */
import { memo, type Ref } from 'react';
import { tr } from '../../l10n/AppLocalizations';
import { PlainIcon } from '../../widgets/PlainIcon';
import { HOME_ICONS } from './homeIcons';

export interface HomeBottomBarProps {
  isDark: boolean;
  onBill: () => void;
  onAddCustomer: () => void;
  onExpenses: () => void;
  onMore: () => void;
  billRef?: Ref<HTMLButtonElement>;
  addCustomerRef?: Ref<HTMLButtonElement>;
  expenseRef?: Ref<HTMLButtonElement>;
}

function Item({
  label,
  icon,
  current,
  onClick,
  itemRef,
}: {
  label: string;
  icon: string;
  /**
   * When false or left out, `aria-current` becomes undefined and React omits the attribute
   * altogether.
   */
  current?: boolean;
  /**
   * Home passes no handler, so pressing the tab of the page already shown does nothing.
   */
  onClick?: () => void;
  itemRef?: Ref<HTMLButtonElement>;
}) {
  // The test id follows the label, so "Bill" gives `bottom-bill`; rewording or translating a label
  // changes the id as well.
  return (
    <button
      type="button"
      ref={itemRef}
      onClick={onClick}
      aria-current={current ? 'page' : undefined}
      data-testid={`bottom-${label.toLowerCase()}`}
      className="qmh-tab"
    >
      <span className="qmh-tab-pill">
        <PlainIcon d={icon} className="qmh-i" />
      </span>
      <span className="qmh-tab-label">{label}</span>
    </button>
  );
}

/** Home, Bill, the add button, Expenses and More, above the system's bottom inset. */
function HomeBottomBarView({
  onBill,
  onAddCustomer,
  onExpenses,
  onMore,
  billRef,
  addCustomerRef,
  expenseRef,
}: HomeBottomBarProps) {
  return (
    <nav data-testid="home-bottom-bar" className="qmh-bottom">
      <div className="qmh-bottom-row">
        <Item label="Home" icon={HOME_ICONS.home} current />
        <Item label="Bill" icon={HOME_ICONS.receipt} onClick={onBill} itemRef={billRef} />
        <button
          type="button"
          ref={addCustomerRef}
          onClick={onAddCustomer}
          data-testid="bottom-add-customer"
          className="qmh-tab"
        >
          <span className="qmh-add-disc">
            <PlainIcon d={HOME_ICONS.personAdd} className="qmh-i" />
          </span>
          <span className="qmh-tab-label qmh-add-label">{tr('add_customer')}</span>
        </button>
        <Item
          label="Expenses"
          icon={HOME_ICONS.wallet}
          onClick={onExpenses}
          itemRef={expenseRef}
        />
        <Item label="More" icon={HOME_ICONS.grid} onClick={onMore} />
      </div>
    </nav>
  );
}

/**
 * `memo` compares props shallowly, so the parent must pass stable callbacks and refs for a render
 * to be skipped.
 */
export const HomeBottomBar = memo(HomeBottomBarView);
