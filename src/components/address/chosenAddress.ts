import type { AddressRecord } from '@/api/address'
import { handBackKey } from '@/core/helpers'

/** The address the user tapped in the address chooser, handed to the order confirmation below. */
export const addressChosen = handBackKey<AddressRecord>('addressChosen')
