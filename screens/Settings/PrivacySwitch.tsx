import React, { useEffect } from 'react';
import LabelledSwitch from './LabelledSwitch';
import { getPrivacyStatus, togglePrivacy } from '@/services/accountApi';
import { getState, updatePrivate } from '@/state';
import { useAppSelector } from '@/state/hooks';
import { t } from '@/i18n';

/**
 * Whether other users may send invitations. Reads the service's value once
 * each time the settings screen opens; a flip asks for the opposite of the
 * stored value and stores whatever the call returns (false on any failure),
 * so the switch never moves before the service has answered.
 */
export default function PrivacySwitch() {
  const privacy = useAppSelector((state) => state.userReducer.privacy);

  useEffect(() => {
    void getPrivacyStatus();
  }, []);

  const flip = () => {
    const requested = !getState().userReducer.privacy;
    void togglePrivacy(requested).then((stored) => updatePrivate(Boolean(stored)));
  };

  return <LabelledSwitch label={t('letOthersSend')} value={privacy} onValueChange={flip} />;
}
