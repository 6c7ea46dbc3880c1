export { BaseCredentialOffer } from './BaseCredentialOffer'
export type { BaseCredentialOfferProps } from './BaseCredentialOffer'
export { DidcommCredentialOffer, REFUSED_OFFER_DESCRIPTION } from './DidcommCredentialOffer'
export { OpenIdCredentialOffer } from './OpenIdCredentialOffer'
