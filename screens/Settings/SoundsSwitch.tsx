import React from 'react';
import LabelledSwitch from './LabelledSwitch';
import { getState, toggleSound } from '@/state';
import { useAppSelector } from '@/state/hooks';
import { t } from '@/i18n';

/** Sound effects on or off; a device setting, nothing is sent. */
export default function SoundsSwitch() {
  const soundEnabled = useAppSelector((state) => state.soundReducer.soundEnabled);
  const flip = () => toggleSound(!getState().soundReducer.soundEnabled);
  return <LabelledSwitch label={t('sounds')} value={soundEnabled} onValueChange={flip} />;
}
