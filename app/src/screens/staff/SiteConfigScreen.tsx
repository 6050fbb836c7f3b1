// The super administrator's site configuration: contacts, hours and social links read once and saved
// together; the locations of the chosen region live.
import { useCallback, useEffect, useState } from 'react';
import { TZ_REGIONS, parseSiteConfig, type SiteConfig } from '@orvalen/model';
import { settings } from '../../data/config';
import { useSession } from '../../data/session/AuthProvider';
import { siteConfigActions, useSiteLocations, type SiteLocationFields } from '../../data/siteConfig';
import type { AdminDashScreenProps } from '../../routes/types';
import { confirmDialog } from '../../ui/dialogs';
import { useToast } from '../../ui/toast';
import { SiteConfigView, type SiteConfigStatus } from './siteConfig/SiteConfigView';
import { useSuperAdminOnly } from './useSuperAdminOnly';
import { showFailure } from '../support/failure';

export function SiteConfigScreen({ navigation }: AdminDashScreenProps<'SiteConfig'>) {
  const allowed = useSuperAdminOnly(navigation);
  // Nothing is read for anyone else on the way back.
  return allowed ? <SiteConfigEditor onBack={navigation.goBack} /> : null;
}

function SiteConfigEditor({ onBack }: { onBack: () => void }) {
  const { user } = useSession();
  const toast = useToast();
  const by = user?.uid ?? '';
  const [config, setConfig] = useState<SiteConfig>(() => parseSiteConfig(null));
  const [status, setStatus] = useState<SiteConfigStatus>('loading');
  const [attempt, setAttempt] = useState(0);
  const [saving, setSaving] = useState(false);
  const [region, setRegion] = useState(TZ_REGIONS[0]);
  const [adding, setAdding] = useState(false);
  const live = useSiteLocations(region);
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

  const save = async () => {
    setSaving(true);
    try {
      await siteConfigActions.save(config);
      toast.success('Mawasiliano yamehifadhiwa');
    } catch (e) {
      showFailure(toast, e);
    } finally {
      setSaving(false);
    }
  };

  const addLocation = async () => {
    setAdding(true);
    try {
      await siteConfigActions.addLocation(region, by);
      toast.success('Imeongezwa — jaza maelezo');
    } catch (e) {
      showFailure(toast, e);
    } finally {
      setAdding(false);
    }
  };

  const saveLocation = async (id: string, fields: SiteLocationFields) => {
    try {
      await siteConfigActions.saveLocation(region, id, fields, by);
      toast.success('Imehifadhiwa');
    } catch (e) {
      showFailure(toast, e);
    }
  };

  const deleteLocation = async (id: string) => {
    const go = await confirmDialog({ title: 'Futa eneo hili?', confirmText: 'Futa', destructive: true });
    if (!go) return;
    try {
      await siteConfigActions.removeLocation(region, id);
      toast.success('Imefutwa');
    } catch (e) {
      showFailure(toast, e);
    }
  };

  return (
    <SiteConfigView
      onBack={onBack}
      status={status}
      onRetry={() => setAttempt((n) => n + 1)}
      config={config}
      onField={onField}
      saving={saving}
      onSave={() => void save()}
      orgEmail={settings.ORG_EMAIL}
      region={region}
      onRegion={setRegion}
      adding={adding}
      onAddLocation={() => void addLocation()}
      locations={locations}
      onSaveLocation={saveLocation}
      onDeleteLocation={(id) => void deleteLocation(id)}
    />
  );
}
