import { startVerifyPage } from './account/verify';

startVerifyPage(document);
