// The community service: session and transport, records, and the shared vocabulary.
export {
  CommunitySession,
  DEVICE_ID_KEY,
  TOKEN_KEY,
  TOKEN_ORIGIN_KEY,
  UNREACHABLE,
  UNREADABLE,
  encodeQueryComponent,
  originOf,
} from './community/session';
export {
  Account,
  Post,
  kindColor,
  kindIcon,
  orgTypeLabel,
  orgTypes,
  postKinds,
  postStatus,
  postStatusLabels,
  timeAgo,
  validLabel,
} from './community/records';
export { matchProvinces, provinces, simpleLower } from './community/provinces';
