import { Alert, type AlertButton } from 'react-native';

export type AlertButtonSpec = Pick<AlertButton, 'text' | 'onPress' | 'style'>;
export type ShowAlert = (title: string, message?: string, buttons?: AlertButtonSpec[]) => void;

export const showAlert = ((title: string, message?: string, buttons?: AlertButtonSpec[]) => {
  Alert.alert(title, message, buttons);
}) satisfies ShowAlert;
