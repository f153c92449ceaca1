/*
 * Puts the translated title above the sign-in form, which keeps its own state and logic.
 */
import { useTranslation } from 'react-i18next';
import { AppHeader } from '../../components/AppHeader';
import { SigninForm } from './SigninForm';

export function Signin() {
  const { t } = useTranslation();
  return (
    <>
      <AppHeader title={t('Log in')} />
      <SigninForm />
    </>
  );
}
