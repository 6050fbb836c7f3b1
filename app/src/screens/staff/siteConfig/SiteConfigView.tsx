// The site configuration as drawn: contacts, hours and social links with one "Hifadhi", then the
// locations of the chosen region, each in its own card.
import { StyleSheet, View } from 'react-native';
import {
  SITE_CONFIG_LIMITS,
  TZ_REGIONS,
  type SiteConfig,
  type SiteLocation,
  type SupportTerms,
} from '@orvalen/model';
import type { SiteLocationFields } from '../../../data/siteConfig';
import {
  Button,
  Card,
  Field,
  Input,
  Row,
  ScreenHeader,
  ScrollView,
  Text,
  screenStyles,
  Waiting,
  type NotLoaded,
} from '../../../ui/kit';
import { Dropdown } from '../../../ui/pickers/Dropdown';
import { SPACE, useTheme } from '../../../ui/theme';
import { groupFields, type FieldSpec } from './fields';
import { LocationRow } from './LocationRow';
import { SupportTermsCard, type TypedTerms } from './SupportTermsCard';

export type SiteConfigStatus = 'loading' | 'ready' | 'failed';

const CONFIG_MISSING: NotLoaded = { noun: 'mipangilio', agrees: 'i' };

export type SiteConfigViewProps = {
  onBack: () => void;
  /** The forms show once the stored configuration has been read; saving over a failed read would empty it. */
  status: SiteConfigStatus;
  /** The stored settings never arrived and the connection is lost. */
  offline?: boolean;
  onRetry: () => void;
  config: SiteConfig;
  onField: <G extends keyof SiteConfig>(group: G, field: keyof SiteConfig[G], value: string) => void;
  saving: boolean;
  onSave: () => void;
  /** The hint of the e-mail field: the organisation's own address. */
  orgEmail: string;
  /** The support settings as stored; null until read. */
  supportTerms: SupportTerms | null;
  savingTerms: boolean;
  onSaveTerms: (typed: TypedTerms) => void;

  region: string;
  onRegion: (region: string) => void;
  adding: boolean;
  onAddLocation: () => void;
  /** The chosen region's locations in key order; null until the first answer. */
  locations: readonly SiteLocation[] | null;
  onSaveLocation: (id: string, fields: SiteLocationFields) => Promise<void>;
  onDeleteLocation: (id: string) => void;
};

const REGION_ITEMS = TZ_REGIONS.map((r) => ({ label: r, value: r }));

export function SiteConfigView(p: SiteConfigViewProps) {
  const { colors } = useTheme();
  const specs = groupFields(p.orgEmail);
  const group = <G extends keyof SiteConfig>(g: G, title: string, note?: string) => (
    <Card testID={`site-${g}`}>
      <Text size="md" weight="800" style={styles.title}>
        {title}
      </Text>
      {note ? (
        <Text size="xs" color="mutedFg" style={styles.note}>
          {note}
        </Text>
      ) : null}
      {(specs[g] as readonly FieldSpec<keyof SiteConfig[G] & string>[]).map((f) => (
        <Field key={f.field} label={f.label}>
          <Input
            testID={`site-${g}-${f.field}`}
            value={p.config[g][f.field] as string}
            onChangeText={(v) => p.onField(g, f.field, v)}
            placeholder={f.hint}
            keyboardType={f.keyboard}
            autoCapitalize={f.keyboard ? 'none' : 'sentences'}
            autoCorrect={!f.keyboard}
            maxLength={(SITE_CONFIG_LIMITS[g] as Record<string, number>)[f.field]}
          />
        </Field>
      ))}
    </Card>
  );
  const count = p.locations?.length ?? 0;

  return (
    <View testID="screen-SiteConfig" style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenHeader
        title="Mawasiliano & Maeneo"
        subtitle="Simamia yanayoonyeshwa kwenye ukurasa wa Wasiliana"
        onBack={p.onBack}
      />
      <ScrollView contentContainerStyle={[screenStyles.container, styles.body]}>
        {p.status === 'loading' || (p.status === 'failed' && p.offline) ? (
          <Waiting
            testID="site-loading"
            offline={p.offline === true}
            missing={CONFIG_MISSING}
            style={styles.loading}
          />
        ) : null}
        {p.status === 'failed' ? (
          <Card testID="site-failed">
            <Text style={styles.note}>Mipangilio haikuweza kusomwa. Jaribu tena kabla ya kuhariri.</Text>
            <Button testID="site-retry" title="Jaribu tena" variant="secondary" onPress={p.onRetry} />
          </Card>
        ) : null}
        {p.status === 'ready' ? (
          <>
            {group('contacts', 'Taarifa za kuwasiliana')}
            {group('hours', 'Masaa ya Huduma')}
            {group('social', 'Mitandao ya Kijamii', 'Acha tupu kuficha icon kwenye ukurasa wa Wasiliana.')}
            <Button testID="site-save" title="Hifadhi" loading={p.saving} onPress={p.onSave} />
          </>
        ) : null}

        <SupportTermsCard terms={p.supportTerms} saving={p.savingTerms} onSave={p.onSaveTerms} />

        <Card testID="site-locations">
          <Text size="md" weight="800" style={styles.title}>
            Maeneo kwa Mkoa
          </Text>
          <Text size="xs" color="mutedFg" style={styles.note}>
            Chagua mkoa, kisha ongeza maeneo (ofisi, mawakala au points za mawasiliano).
          </Text>
          <Row center style={styles.regionRow}>
            <Dropdown
              testID="site-region"
              accessibilityLabel="Mkoa"
              items={REGION_ITEMS}
              selectedValue={p.region}
              onValueChange={p.onRegion}
              style={styles.grow}
            />
            <Button
              testID="site-add-location"
              title="+ Ongeza"
              size="sm"
              block={false}
              loading={p.adding}
              onPress={p.onAddLocation}
            />
          </Row>
          <Text testID="site-location-count" size="sm" weight="700" style={styles.note}>
            {`${p.region} — ${count} eneo/maeneo`}
          </Text>
        </Card>
        {p.locations !== null && count === 0 ? (
          <View testID="site-no-locations" style={[styles.empty, { borderColor: colors.border }]}>
            <Text size="sm" color="mutedFg" align="center">
              Hakuna maeneo bado kwa mkoa huu. Ongeza eneo hapo juu.
            </Text>
          </View>
        ) : null}
        {(p.locations ?? []).map((l) => (
          <LocationRow
            key={`${p.region}/${l.id}`}
            location={l}
            onSave={(fields) => p.onSaveLocation(l.id, fields)}
            onDelete={() => p.onDeleteLocation(l.id)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { gap: SPACE.md },
  loading: { paddingVertical: SPACE.xxl },
  title: { marginBottom: SPACE.xs },
  note: { marginBottom: SPACE.md },
  regionRow: { gap: SPACE.sm, marginBottom: SPACE.sm },
  grow: { flex: 1 },
  empty: { borderWidth: 1.5, borderStyle: 'dashed', borderRadius: 14, padding: SPACE.lg },
});
