import React from 'react';
import AntDesign from '@expo/vector-icons/AntDesign';
import HeaderBar from './HeaderBar';
import { useAppSelector } from '@/state/hooks';
import { useNavigationGuard } from './navigationGuard';
import { label } from '@/i18n';

/** The header of a screen opened from the settings: a guarded back chevron and the title. */
export default function BackHeader({ title }: { title: string }) {
  const textColor = useAppSelector((state) => state.themeReducer.theme.TEXT_COLOR);
  const { back } = useNavigationGuard();
  return (
    <HeaderBar
      icon={<AntDesign name="left" size={30} color={textColor} aria-hidden />}
      func={() => back()}
      title={title}
      iconLabel={label('back')}
    />
  );
}
