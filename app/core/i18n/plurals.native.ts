// Hermes has no Intl.PluralRules, which i18next asks for when it picks a plural form.
import 'intl-pluralrules';
