/**
 * English's texts, all of them: for the later screens' own modules, which word their
 * texts in English where no language is given (a console line, a pure module's test).
 * Importing this adds the rest of English to the store, so it comes only with them.
 */
import { en } from './en';
import { completeEnglish, english } from './texts';

completeEnglish(en);

export { english };
