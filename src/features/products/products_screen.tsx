/*
 * Shows the product catalogue as a searchable list with one filter pill per therapeutic area, and
 * opens a product's sheet when its card is tapped. The search text and the selected area are the
 * only state. The pills and the visible products are derived from DemoData at each render, so they
 * cannot drift from those two inputs. An empty result replaces the list with a message.
 */
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { chevronForward, medkit } from 'ionicons/icons';
import { useNav } from '@/core/router/navigation';
import { Formatters } from '@/core/utils/formatters';
import { AppCard, AppPill, EmptyState, FilterPill, FilterPillRow, Icon, SearchField } from '@/core/widgets';
import { DemoData } from '@/data/demo';
import type { Product } from '@/data/models';
import { productsShown, therapeuticAreas } from './product_list';
import styles from './products_screen.module.css';

/** The products tab; its search and area filter outlive a product sheet opened on top. */
export function ProductsScreen() {
  const [search, setSearch] = useState('');
  // null stands for the Tous pill. productsShown skips the area test only for null, so an empty
  // string would not mean "all areas".
  const [area, setArea] = useState<string | null>(null);
  // Built from the whole catalogue and not from the filtered list, so the pills stay in place
  // while a search or an area narrows the products.
  const areas = therapeuticAreas(DemoData.products);
  // Both filters must match: 'gluco' with Rhumatologie gives an empty list, and 'gluco' with null
  // gives p2.
  const products = productsShown(DemoData.products, search, area);

  // IonContent's own vertical scrolling is off, which leaves any scrolling to the elements inside
  // the column. The list is made of divs, so the explicit list and listitem roles give it its
  // meaning to assistive technology, and the screen test finds products by them.
  return (
    <IonPage>
      <IonContent scrollY={false}>
        <div className={styles.column}>
          <div className={styles.header}>
            <h1 className={`t-headline-large ${styles.title}`}>Produits</h1>
            <p className={`t-body-medium ${styles.lead}`}>Fiches, prix public et argumentaires validés.</p>
            <div className={styles.search}>
              <SearchField value={search} onChange={setSearch} placeholder="Rechercher un produit ou une DCI…" />
            </div>
            <FilterPillRow>
              <FilterPill label="Tous" selected={area === null} onClick={() => setArea(null)} />
              {areas.map((a) => (
                <FilterPill key={a} label={a} selected={area === a} onClick={() => setArea(a)} />
              ))}
            </FilterPillRow>
          </div>
          {products.length > 0 ? (
            <div className={styles.list} role="list">
              {products.map((p) => (
                <div role="listitem" key={p.id}>
                  <ProductCard product={p} />
                </div>
              ))}
            </div>
          ) : (
            <div className={styles.empty}>
              <EmptyState icon={medkit} title="Aucun produit" message="Modifiez la recherche ou la catégorie." />
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The whole card is the tap target. The id is encoded so that a slash or another reserved
 * character in it stays within one path segment; 'p2' is unchanged and gives /produit/p2.
 */
function ProductCard({ product }: { product: Product }) {
  const nav = useNav();
  return (
    <AppCard onClick={() => nav.push(`/produit/${encodeURIComponent(product.id)}`)}>
      <div className={styles.row}>
        <span className={styles.tile}>
          <Icon icon={medkit} />
        </span>
        <div className={styles.text}>
          <div className="t-title-medium">{product.name}</div>
          <div className={`t-body-small ${styles.subtitle}`}>{product.subtitle}</div>
          <div className={styles.areaPill}>
            <AppPill label={product.therapeuticArea} color="var(--c-teal)" background="var(--c-pale-teal)" />
          </div>
        </div>
        <div className={styles.priceColumn}>
          <span className={`t-label-large ${styles.price}`}>{Formatters.mad(product.price)}</span>
          <Icon icon={chevronForward} className={styles.chevron} />
        </div>
      </div>
    </AppCard>
  );
}
