/** The networks area of one identity key name (fee estimates). */
export class ZELTOIdentityNetworks {
  constructor(readonly identityKeyName: string) {}
}
