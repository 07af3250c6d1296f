import { BarChartSymbol, FlagSymbol, HouseSymbol, PlusSymbol, WalletSymbol, type SymbolComponent } from './symbols';
import './app_bottom_nav.css';

interface Tab {
  index: number;
  label: string;
  icon: SymbolComponent;
}

/** The four tabs in the bar's order; the centre button sits between the second and the third. */
const APP_TABS: readonly Tab[] = [
  { index: 0, label: 'Inicio', icon: HouseSymbol },
  { index: 1, label: 'Cuentas', icon: WalletSymbol },
  { index: 2, label: 'Metas', icon: FlagSymbol },
  { index: 3, label: 'Reportes', icon: BarChartSymbol },
];

export interface AppBottomNavProps {
  /** The tab in view, 0 to 3. */
  currentIndex: number;
  /** Called with a tab's index when it is tapped, also for the tab already in view. */
  onTab: (index: number) => void;
  /** Called when the centre button is tapped. */
  onAdd: () => void;
}

function TabSlot({ tab, selected, onTab }: { tab: Tab; selected: boolean; onTab: (index: number) => void }) {
  const Icon = tab.icon;
  return (
    <button
      type="button"
      className={selected ? 'app-bottom-nav__tab app-bottom-nav__tab--selected' : 'app-bottom-nav__tab'}
      aria-current={selected ? 'page' : undefined}
      onClick={() => onTab(tab.index)}
    >
      <Icon size={24} />
      <span className="app-bottom-nav__label">{tab.label}</span>
    </button>
  );
}

/** The bar under the four tabs: two tabs, the new-transaction button, two tabs. */
export function AppBottomNav({ currentIndex, onTab, onAdd }: AppBottomNavProps) {
  const slot = (tab: Tab) => (
    <TabSlot key={tab.index} tab={tab} selected={tab.index === currentIndex} onTab={onTab} />
  );
  return (
    <nav className="app-bottom-nav" aria-label="Navegación principal">
      <div className="app-bottom-nav__slots">
        {APP_TABS.slice(0, 2).map(slot)}
        <div className="app-bottom-nav__centre">
          <button type="button" className="app-bottom-nav__add" aria-label="Nuevo movimiento" onClick={onAdd}>
            <PlusSymbol size={26} strokeWidth={2.2} />
          </button>
        </div>
        {APP_TABS.slice(2).map(slot)}
      </div>
    </nav>
  );
}
