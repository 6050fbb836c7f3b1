// The super administrator's site configuration: contacts, hours and social links read once and saved
// together; the locations of the chosen region live.
import { useCallback, useEffect, useState } from 'react';
import { TZ_REGIONS, parseSiteConfig, type SiteConfig, type SupportTerms } from '@orvalen/model';
import { settings } from '../../data/config';
import { useConnectionLost } from '../../data/offline';
import {
  siteConfigActions,
  useSiteLocations,
  useSupportTerms,
  type SiteLocationFields,
} from '../../data/siteConfig';
import { TERMS_INVALID, typedTerms, type TypedTerms } from './siteConfig/SupportTermsCard';
import type { AdminDashScreenProps } from '../../routes/types';
import { confirmDialog } from '../../ui/dialogs';
import { useToast } from '../../ui/toast';
import { SiteConfigView, type SiteConfigStatus } from './siteConfig/SiteConfigView';
import { useSuperAdminOnly } from './useSuperAdminOnly';
import { showFailure } from '../support/failure';
import { reportOutcome, useSubmit } from '../support/useSubmit';

export function SiteConfigScreen({ navigation }: AdminDashScreenProps<'SiteConfig'>) {
  const allowed = useSuperAdminOnly(navigation);
  // Nothing is read for anyone else on the way back.
  return allowed ? <SiteConfigEditor onBack={navigation.goBack} /> : null;
}

function SiteConfigEditor({ onBack }: { onBack: () => void }) {
  const toast = useToast();
  const [config, setConfig] = useState<SiteConfig>(() => parseSiteConfig(null));
  const [status, setStatus] = useState<SiteConfigStatus>('loading');
  const [attempt, setAttempt] = useState(0);
  const [region, setRegion] = useState(TZ_REGIONS[0]);
  const live = useSiteLocations(region);
  const lost = useConnectionLost();
  // Right after a change of region the previous region's list is still held: never show it under the new one.
  const locations = live.loading ? null : live.data;

  useEffect(() => {
    let live = true;
    setStatus('loading');
    siteConfigActions.read().then(
      (stored) => {
        if (!live) return;
        // Stored fields over the empty forms.
        setConfig(stored);
        setStatus('ready');
      },
      (e: unknown) => {
        if (!live) return;
        setStatus('failed');
        showFailure(toast, e);
      },
    );
    return () => {
      live = false;
    };
  }, [attempt, toast]);

  const onField = useCallback(
    <G extends keyof SiteConfig>(group: G, field: keyof SiteConfig[G], value: string) =>
      setConfig((c) => ({ ...c, [group]: { ...c[group], [field]: value } })),
    [],
  );

  const save = useSubmit((stored: SiteConfig) => siteConfigActions.save(stored), {
    success: 'Mawasiliano yamehifadhiwa',
  });

  const supportTerms = useSupportTerms();
  const saveTerms = useSubmit(
    (typed: TypedTerms) => siteConfigActions.saveSupportTerms(typedTerms(typed) as SupportTerms),
    { check: (typed) => (typedTerms(typed) ? null : TERMS_INVALID), success: 'Masharti yamehifadhiwa' },
  );

  const addLocation = useSubmit((inRegion: string) => siteConfigActions.addLocation(inRegion), {
    success: 'Imeongezwa — jaza maelezo',
  });

  // The location's card holds its own pending state.
  const saveLocation = async (id: string, fields: SiteLocationFields) => {
    await reportOutcome(toast, () => siteConfigActions.saveLocation(region, id, fields), {
      success: 'Imehifadhiwa',
    });
  };

  const deleteLocation = async (id: string) => {
    const go = await confirmDialog({ title: 'Futa eneo hili?', confirmText: 'Futa', destructive: true });
    if (!go) return;
    await reportOutcome(toast, () => siteConfigActions.removeLocation(region, id), { success: 'Imefutwa' });
  };

  return (
    <SiteConfigView
      onBack={onBack}
      status={status}
      offline={status !== 'ready' && lost}
      onRetry={() => setAttempt((n) => n + 1)}
      config={config}
      onField={onField}
      saving={save.isPending}
      onSave={() => void save.submit(config)}
      orgEmail={settings.ORG_EMAIL}
      supportTerms={supportTerms.loading ? null : supportTerms.data}
      savingTerms={saveTerms.isPending}
      onSaveTerms={(typed) => void saveTerms.submit(typed)}
      region={region}
      onRegion={setRegion}
      adding={addLocation.isPending}
      onAddLocation={() => void addLocation.submit(region)}
      locations={locations}
      onSaveLocation={saveLocation}
      onDeleteLocation={(id) => void deleteLocation(id)}
    />
  );
}
