// The profile record and entity live with the user feature; the relay layer reads them from here.
export {
  UserMetadata,
  UserMetadataEntity,
  UserMetadataFormatException,
  userMetadataKind,
} from '@/features/user/models/user-metadata';
