import type { AddressRecord } from '@/api/address'
import { handBackKey } from '@/core/helpers'

/** The address the user tapped in the address chooser, handed to the order confirmation below. */
export const addressChosen = handBackKey<AddressRecord>('addressChosen')

/**
 * An address form's save (or deletion), handed to the address list below as it goes out: the list
 * reloads from the first page once it went through, also when the user has left the form by then.
 */
export const addressSaved = handBackKey<Promise<boolean>>('addressSaved')
