// The pictures a card slot shows until an upload succeeds.
import idcardFront from './assets/idcard-front.svg'
import idcardBack from './assets/idcard-back.svg'
import bankCard from './assets/bank-card.svg'
import creditCard from './assets/credit-card.svg'

export const PLACEHOLDERS = { idcardFront, idcardBack, bankCard, creditCard } as const
