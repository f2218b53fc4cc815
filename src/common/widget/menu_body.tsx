// The patient's working area: three tabs over a grey panel whose views swipe sideways. Only
// the selected view is mounted, so a view shown again starts afresh (a new request, a new read
// of the store). A view that is not shown keeps a still picture of its last screen, or its
// waiting view if it was never shown, so a finger pulling it in brings something to see.
import { IonButton } from '../ionic/ion_button';
import { IonIcon } from '../ionic/ion_icon';
import { arrowBack, search } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { imageUrl } from '../source/assets';
import { useSizeConfig } from '../source/size_config';
import { Listpoli } from '../ui/listpoli';
import { PertanyaanPage, PertanyaanWaiting } from '../ui/pertanyaan_page';
import { TiketAntrianPage, TiketWaiting } from '../ui/tiket_antrian_page';
import './menu_body.css';

/** One tab's label: its icon asset and its text. */
export class Tabchild {
  constructor(
    readonly icon: string,
    readonly text: string,
  ) {}
}

interface TabView {
  readonly tab: Tabchild;
  readonly View: ComponentType;
  readonly Waiting: ComponentType;
}

const INITIAL_TAB = 1;

const tabViews: readonly TabView[] = [
  { tab: new Tabchild('invoice.png', 'Tiket'), View: TiketAntrianPage, Waiting: TiketWaiting },
  // The first view shown, so it never waits unseen.
  { tab: new Tabchild('home.png', 'Daftar'), View: PoliView, Waiting: () => null },
  { tab: new Tabchild('question.png', 'Q & A'), View: PertanyaanPage, Waiting: PertanyaanWaiting },
];

// Overlays are the screen's own, never part of its picture; ids and test ids stay unique.
const NOT_IN_PICTURE =
  'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-toast, ion-loading';

/** A copy of what a view shows now, to stand in its place once it is gone. */
function stillPicture(view: HTMLElement): readonly Node[] {
  const picture = Array.from(view.children)
    .filter((child) => !child.matches(NOT_IN_PICTURE))
    .map((child) => child.cloneNode(true) as Element);
  for (const top of picture) {
    for (const overlay of Array.from(top.querySelectorAll(NOT_IN_PICTURE))) overlay.remove();
    for (const marked of [top, ...Array.from(top.querySelectorAll('[id], [data-testid]'))]) {
      marked.removeAttribute('id');
      marked.removeAttribute('data-testid');
    }
  }
  return picture;
}

function Still({ picture }: { picture: readonly Node[] }) {
  const slot = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => slot.current?.replaceChildren(...picture), [picture]);
  return <div ref={slot} className="menu-body__still" inert aria-hidden="true" />;
}

function Unseen({ Waiting }: { Waiting: ComponentType }) {
  return (
    <div className="menu-body__still" inert aria-hidden="true">
      <Waiting />
    </div>
  );
}

export function Menubody() {
  const [selected, setSelected] = useState(INITIAL_TAB);
  const [pictures, setPictures] = useState<readonly (readonly Node[] | null)[]>(() =>
    tabViews.map(() => null),
  );
  const selectedRef = useRef(selected);
  const views = useRef<HTMLDivElement | null>(null);
  const sections = useRef<(HTMLElement | null)[]>([]);
  // The view a smooth scroll of ours is on its way to: its tab is chosen already, and where
  // that scroll happens to end on a busy phone is no choice of the patient's.
  const heading = useRef<number | null>(null);

  const scrollToTab = (index: number, behavior: ScrollBehavior) => {
    const area = views.current;
    if (!area) return;
    heading.current = behavior === 'smooth' ? index : null;
    area.scrollTo({ left: index * area.clientWidth, behavior });
  };

  const show = (index: number) => {
    const leaving = selectedRef.current;
    if (index === leaving) return;
    const section = sections.current[leaving];
    const picture = section ? stillPicture(section) : null;
    selectedRef.current = index;
    setPictures((kept) => kept.map((old, i) => (i === leaving ? picture : old)));
    setSelected(index);
  };

  useLayoutEffect(() => scrollToTab(INITIAL_TAB, 'instant'), []);

  // A swipe settles on a snap point; the tab bar follows once it has. Where the browser has no
  // scrollend event, a pause in scrolling with no finger down stands for it.
  useEffect(() => {
    const area = views.current;
    if (!area) return undefined;
    const ends = 'onscrollend' in area;
    let touching = false;
    const settle = () => {
      const width = area.clientWidth;
      // A scrollend comes only once the finger is up; a pause may come with it still down.
      if (width === 0 || (!ends && touching)) return;
      const own = heading.current;
      if (own !== null) {
        if (Math.abs(area.scrollLeft - own * width) < 1) heading.current = null;
        return;
      }
      const index = Math.round(area.scrollLeft / width);
      show(Math.min(Math.max(index, 0), tabViews.length - 1));
    };
    let pause: ReturnType<typeof setTimeout> | undefined;
    const paused = () => {
      clearTimeout(pause);
      pause = setTimeout(settle, 150);
    };
    // A finger or a wheel takes over from a scroll of ours.
    const takeOver = () => {
      heading.current = null;
    };
    const down = () => {
      touching = true;
      takeOver();
    };
    const up = () => {
      touching = false;
      if (!ends) paused();
    };
    const listeners: [string, () => void][] = [
      [ends ? 'scrollend' : 'scroll', ends ? settle : paused],
      ['touchstart', down],
      ['touchend', up],
      ['touchcancel', up],
      ['pointerdown', takeOver],
      ['wheel', takeOver],
    ];
    for (const [type, listener] of listeners) {
      area.addEventListener(type, listener, { passive: true });
    }
    return () => {
      clearTimeout(pause);
      for (const [type, listener] of listeners) area.removeEventListener(type, listener);
    };
  }, []);

  // A change of size (a turned phone, the panel laid out late) keeps the selected view in
  // place rather than half-way between two.
  useEffect(() => {
    const area = views.current;
    if (!area) return undefined;
    const observer = new ResizeObserver(() => scrollToTab(selectedRef.current, 'instant'));
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  const select = (index: number) => {
    show(index);
    scrollToTab(index, 'smooth');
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
          const next = (selected + step + tabViews.length) % tabViews.length;
          select(next);
          document.getElementById(`menu-tab-${next}`)?.focus();
        }}
      >
        {tabViews.map(({ tab }, index) => (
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
          {tabViews.map(({ tab, View, Waiting }, index) => {
            const picture = pictures[index];
            return (
              <section
                key={tab.text}
                ref={(section) => {
                  sections.current[index] = section;
                }}
                id={`menu-view-${index}`}
                role="tabpanel"
                aria-labelledby={`menu-tab-${index}`}
                tabIndex={index === selected ? 0 : -1}
                className="menu-body__view"
              >
                {index === selected ? (
                  <View />
                ) : picture ? (
                  <Still picture={picture} />
                ) : (
                  <Unseen Waiting={Waiting} />
                )}
              </section>
            );
          })}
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
