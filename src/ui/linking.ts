import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './navigation';

/** The phone has its own back button and no addresses to keep. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
