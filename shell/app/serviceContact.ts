/** Where users get help: the customer-service phone and the help web site (app settings). */
export const serviceContact = {
  phone: '400-820-6688',
  helpUrl: 'https://help.sorvelin.example/',
} as const
