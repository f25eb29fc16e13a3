export { Bech32Service, convertBits, type DecodedBech32 } from './bech32-service';
export { ShareableIdentifier } from './shareable-identifier';
export { ZeltoConnectProtocolIdentifierType } from './zelto-connect-protocol-identifier-type';
export { ZeltoConnectProtocolIdentifierTypeValidator } from './zelto-connect-protocol-identifier-type-validator';
export { ZeltoConnectUriIdentifierService } from './zelto-connect-uri-identifier-service';
export {
  ZeltoConnectUriProtocolService,
  nostrUriPrefix,
} from './zelto-connect-uri-protocol-service';
export { bech32ServiceProvider, zeltoConnectUriIdentifierServiceProvider } from './providers';
