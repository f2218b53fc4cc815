// The patient's working area: three tabs over a grey panel whose views swipe sideways. Only
// the selected view is mounted, so a view shown again starts afresh (a new request, a new read
// of the store).
import { IonButton } from '../ionic/ion_button';
import { IonIcon } from '../ionic/ion_icon';
import { arrowBack, search } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { imageUrl } from '../source/assets';
import { useSizeConfig } from '../source/size_config';
import { Listpoli } from '../ui/listpoli';
import { PertanyaanPage } from '../ui/pertanyaan_page';
import { TiketAntrianPage } from '../ui/tiket_antrian_page';
import './menu_body.css';

/** One tab's label: its icon asset and its text. */
export class Tabchild {
  constructor(
    readonly icon: string,
    readonly text: string,
  ) {}
}

const tabs = [
  new Tabchild('invoice.png', 'Tiket'),
  new Tabchild('home.png', 'Daftar'),
  new Tabchild('question.png', 'Q & A'),
] as const;

const INITIAL_TAB = 1;

export function Menubody() {
  const [selected, setSelected] = useState(INITIAL_TAB);
  const selectedRef = useRef(selected);
  const views = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    selectedRef.current = selected;
  }, [selected]);

  const scrollToTab = (index: number, behavior: ScrollBehavior) => {
    const area = views.current;
    if (area) area.scrollTo({ left: index * area.clientWidth, behavior });
  };

  useLayoutEffect(() => scrollToTab(INITIAL_TAB, 'instant'), []);

  // A swipe settles on a snap point; the tab bar follows once it has.
  useEffect(() => {
    const area = views.current;
    if (!area) return undefined;
    const settle = () => {
      const index = Math.round(area.scrollLeft / Math.max(area.clientWidth, 1));
      setSelected(Math.min(Math.max(index, 0), tabs.length - 1));
    };
    area.addEventListener('scrollend', settle);
    return () => area.removeEventListener('scrollend', settle);
  }, []);

  // A resize keeps the selected view in place rather than half-way between two.
  useEffect(() => {
    const keep = () => scrollToTab(selectedRef.current, 'instant');
    window.addEventListener('resize', keep);
    return () => window.removeEventListener('resize', keep);
  }, []);

  const select = (index: number) => {
    setSelected(index);
    scrollToTab(index, 'smooth');
  };

  const view = (index: number) => {
    switch (index) {
      case 0:
        return <TiketAntrianPage />;
      case 1:
        return <PoliView />;
      default:
        return <PertanyaanPage />;
    }
  };

  return (
    <div className="menu-body" data-testid="menu-body">
      <div
        className="menu-body__tabs"
        role="tablist"
        aria-label="Menu pasien"
        onKeyDown={(event) => {
          const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
          if (step === 0) return;
          const next = (selected + step + tabs.length) % tabs.length;
          select(next);
          document.getElementById(`menu-tab-${next}`)?.focus();
        }}
      >
        {tabs.map((tab, index) => (
          <button
            key={tab.text}
            type="button"
            role="tab"
            id={`menu-tab-${index}`}
            aria-selected={index === selected}
            tabIndex={index === selected ? 0 : -1}
            aria-controls={`menu-view-${index}`}
            className="menu-body__tab"
            onClick={() => select(index)}
          >
            <TabLabel tab={tab} />
          </button>
        ))}
      </div>
      <div className="menu-body__panel">
        <div className="menu-body__views" ref={views} data-testid="menu-views">
          {tabs.map((tab, index) => (
            <section
              key={tab.text}
              id={`menu-view-${index}`}
              role="tabpanel"
              aria-labelledby={`menu-tab-${index}`}
              tabIndex={index === selected ? 0 : -1}
              className="menu-body__view"
            >
              {index === selected ? view(index) : null}
            </section>
          ))}
        </div>
      </div>
    </div>
  );
}

function TabLabel({ tab }: { tab: Tabchild }) {
  return (
    <span className="menu-body__label">
      <img src={imageUrl(tab.icon)} alt="" width={22} height={22} />
      <span>{tab.text}</span>
    </span>
  );
}

/** The "Daftar" view: the heading (or the search field) over the polyclinic list. */
function PoliView() {
  const size = useSizeConfig();
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const field = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    if (searching) field.current?.focus();
  }, [searching]);

  return (
    <div className="poli-view">
      {searching ? (
        <div className="poli-view__search">
          <IonButton
            fill="clear"
            className="poli-view__icon-button"
            aria-label="Tutup pencarian"
            onClick={() => {
              setSearching(false);
              setQuery('');
            }}
          >
            <IonIcon icon={arrowBack} slot="icon-only" aria-hidden="true" />
          </IonButton>
          <label className="poli-view__field">
            <IonIcon icon={search} aria-hidden="true" />
            <input
              ref={field}
              type="search"
              placeholder="Search"
              aria-label="Search"
              value={query}
              onChange={(event) => setQuery(event.target.value)}
            />
          </label>
        </div>
      ) : (
        <div className="poli-view__heading">
          <h2 style={{ fontSize: 5.5 * size.blockSizeHorizontal }}>Pilih Poliklinik</h2>
          <IonButton
            fill="clear"
            shape="round"
            className="poli-view__icon-button"
            aria-label="Cari poliklinik"
            style={{ fontSize: 6.5 * size.blockSizeHorizontal }}
            onClick={() => setSearching(true)}
          >
            <IonIcon icon={search} slot="icon-only" aria-hidden="true" />
          </IonButton>
        </div>
      )}
      <Listpoli filter={searching ? query : ''} />
    </div>
  );
}
