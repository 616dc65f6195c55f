/*
 * Checks the shipped text catalogue itself, without running any of the app's code. The file is
 * read and parsed once while this module loads, so a file that cannot be parsed stops every test
 * here. The tests then compare the sections with a fixed list of keys, compare the Spanish and
 * French texts with the English ones, and pin some texts word for word. Two lists of exceptions go
 * with the comparisons: one for texts whose spacing may differ, one for texts that may equal the
 * English. A new key therefore needs an entry in the key list, a new count, and sometimes an
 * exception.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Written out here instead of imported, so a change to the app's own type does not silently change
 * what the file is held to.
 */
type Language = 'en' | 'es' | 'fr';
/**
 * This shape is only claimed by the cast below, as JSON.parse checks nothing. That is why a later
 * test still looks at the type of each text.
 */
type Catalogue = Record<Language, Record<string, string>>;

/**
 * Drives the tests that run once per language, and also the rows that expect one text in all three
 * sections.
 */
const LANGUAGES: Language[] = ['en', 'es', 'fr'];
/**
 * No encoding is given, so this is a Buffer, and the byte-order mark can be checked as bytes.
 */
const bytes = readFileSync(new URL('../../public/translationNoPage.json', import.meta.url));
/**
 * JSON.parse refuses a leading byte-order mark, so its three bytes are skipped first. The cut is
 * by position: a file saved without the mark would lose its first three characters instead.
 */
const catalogue = JSON.parse(bytes.subarray(3).toString('utf8')) as Catalogue;

/**
 * Every key the client asks for: the catalogue's list, then the three that the screens ask for,
 * then the names that icon-only controls, the avatar and badges give a screen reader, then the
 * notices of an insecure address and of a new version, then the unlock with the fingerprint or
 * face, then the service's refusals that protect an account (a phone changed lately, too many
 * shares, a full safe, the day's wrong answers spent, a login that hides characters), then the
 * notice of an offline app that cannot be had, then the texts of the app's own viewer.
 */
const KEYS = `about, acceptpermission, accessto, actuality, addcollector, addcollectorsubmit,
addfavorite, address, addsharingdocs, ajaxmovingfile, ajaxmovingfolder, allinputsgoodwrited,
allinputswrited, askforcode, availablefrom, cachecleared, cancel, cellphone, cgu, checkingemail,
checkphonenumber, choosesecurityquestion, chooseusercountry, clearcache, close, closingapp,
codemessage, coderequesttitle, codetitle, codetitleinvalid, codewrong, collector, collectoradded,
collectoradding, collectoraddtitle, collectordescriptionempty, collectordescriptionnonempty,
collectoremail, collectorerroradd, collectorerrorremove, collectorerrorupdate, collectorlogin,
collectorotherparams, collectorpassword, collectorremoving, collectorretrieving,
collectorretrievingyours, collectors, collectorupdated, collectorupdatetitle, collectorupdating,
confirmationpassword, connectionfail, connectioninformations, connectionotherinformations,
connexion, consulted, country, createfolder, creationfolderprogress, creationfoldersuccess,
creationfoldertitle, creationfolderunsuccess, day, days, delete, deletecollectortitle,
deletefiletitle, deletefileunsuccess, deletefoldertitle, deletefolderunsuccess,
deletefolderunsuccessnotempty, deletesuccess, disablecollector, docsigned, documentdeleting,
documentrenaming, email, emailverification, error, errorajax, errorajaxdocuments,
errorretrieveprofilimage, errorsavingprofileimage, expiredsession, filenopdf, filesizebytes,
filesizegb, filesizekb, filesizemb, filetosign, firstname, folder, folderdeleting,
folderdestination, folderrenaming, forgotpassword, format, from, getcode, goconnect, help,
homephone, iamadult, identity, identitydocuments, importdocumentsinfo, information, inscription,
installadobe, installbutton, internalerrordesc, lastname, loader, loaderfolders, loadersign, login,
loginerrordesc, miss, move, movesuccess, moveunsuccess, mr, mrs, mycollectors, mycontactdetails,
myfavorite, myfolders, myshareddocuments, newcgu, newcgutitle, newcodesent,
newsdocumentsdescription, next, noactualitycollector, noactualitydoc, nocachetoclear, nocollector,
nocollectorfound, nocurrentfavorite, nocurrentshared, noemail, nofilesinfolder, nofiletoshare,
nofiletosign, nofolders, noidentityfiles, nointernet, noissuername, nologs, nomoreinternet,
nopreview, notclassified, notconsulted, nothanksbutton, nothingfound, notification, notremind, ok,
openafterinstall, parameters, password, passwordhelp, passwordnew, passwordnewconfirm,
passwordprevious, passwordsame, passwordupdate, passwordupdating, pdfread, phone, phonemessage,
phonenumber, phonenumberinvalid, phones, photoopencamera, photoopengalery, placeholdermessage,
postcgu, postrgpd, precgu, prergpd, profil, registerpush, registration, rememberlogs,
removefavorite, rename, renamefiletitle, renamefoldertitle, renameunsuccess, requiredadult,
requiredcgu, requiredcollectoremail, requiredcollectorlogin, requiredcollectorotherpassword,
requiredcollectorpassword, requireddiffrenttownzipcode, requiredemailalreadyuse,
requiredForgotEmail, requiredForgotSecretResponse, requiredForgotSecretResponseWrong,
requiredloginalreadyuse, requiredpasswordnew, requiredpasswordnewconfirm,
requiredpreviouspassword, requiredrgpd, requiredshareemail, requiredsharename,
requiredupdatecollectoremail, requiredupdatecollectorlogin, requiredupdatecollectorotherpassword,
requiredupdatecollectorpassword, requireduseraddress, requireduserconfirmationpassword,
requiredusercountry, requireduseremail, requiredUserErrone, requireduserfirstname,
requireduserlastname, requireduserlogininscription, requireduserpasswordinscription,
requiredusersecurityanswer, requiredusersecurityquestion, requiredusertown, requireduserzipcode,
response, retrievecountries, retrievefile, retrieveimage, retrievingcountries, return, rgpd,
rgpdevolution, safebox, savingparameters, search, searchdocument, secretresponseverification,
securityanswer, securityquestion, sendingconnection, setdescription, share, shareerror,
sharesuccess, sharetitle, sharewith, sharing, sharingdefaultduration, sharingdocstitle,
sharingdurationtitle, sharingemail, sharingfilestosend, sharingname, sign, signdocument, signing,
signupneedconnection, signupok, success, successmessage, the, titlecollectors, titledocuments,
titlefavorite, titleforgottenpassword, titleparameters, titleprofil, titleshares, titlesignatures,
titlesignup, titlesignupsuccess, titleupdateinfos, to, town, tutorialsharemessage,
unabletoacceptnewcguagreement, unabletosavefile, unabletoupdatepassword, unabletoupdateuserinfos,
unknowerrorajax, unregisterpush, updatecollectorinfos, updatecollectorsubmit, updatedpassword,
updatepasswordsubmit, uploadfileprofilesuccess, uploadfileprogress, uploadfilesprogress,
uploadfilesuccess, uploadfileunsuccess, userinfosupdated, userinfosupdating, validate, version,
warning, welcome, welcomemessage1, welcomemessage2, zipcode, zipcodecheck,
coderequest, searchcollector, requireduserphone,
logout, changephoto, menu, newdocumentbadge, newdocumentsbadge, rowoptions, sections,
insecureorigin, insecureoriginpassword, insecureorigintitle, updateready, updatelogsout, updatetitle, updatereload,
updatelater,
biometricaccept, biometricenrolled, biometricforget, biometricforgotten, biometricnotenrolled,
biometricoffer, biometricrefused, biometricstale, biometrictitle, biometricunlockfailed, unlock,
phoneonhold, sharelimit, quotaexceeded, forgotanswerslimit, logininvisible,
offlinetitle, offlinecertificate, offlineunsupported, offlinefailed,
openwith, pdfpage, pdfdamaged, pdfprotected`
  .split(',')
  .map((key) => key.trim());

/** Texts that another language gives as they stand, spacing included. */
const GIVEN: Array<[Language, string, string]> = [
  ['fr', 'creationfolderprogress', 'Création du nouveau dossier...'],
  ['es', 'creationfolderprogress', 'Creación de un nuevo expediente'],
  ['es', 'version', 'Versión :'],
  ['fr', 'version', 'Version : '],
  ...LANGUAGES.map((language): [Language, string, string] => [
    language,
    'rgpdevolution',
    "Coffrelia évolue pour mieux vous servir. De nouvelles conditions d'utilisations sont " +
      'applicables pour mieux protéger vos Données personnelles. Merci de prendre connaissance ' +
      'de ces nouvelles conditions.',
  ]),
];

/** Words that are the same in English and the other language. */
const SAME_AS_ENGLISH: Record<'es' | 'fr', string[]> = {
  es: ['error', 'filesizebytes', 'rgpdevolution'],
  fr: [
    'collectoremail',
    'email',
    'format',
    'information',
    'menu',
    'notification',
    'pdfpage',
    'rgpdevolution',
    'rowoptions',
    'safebox',
    'sign',
    'titlesignatures',
    'version',
  ],
};

/**
 * Gives the white space at the start and at the end of a text as a pair: ' to ' gives [' ', ' ']
 * and 'Version : ' gives ['', ' ']. Both patterns also match nothing at all, so a text without
 * outer spaces gives two empty strings. Spaces inside the text are not looked at.
 */
const edges = (text: string) => [/^\s*/.exec(text)?.[0], /\s*$/.exec(text)?.[0]];

describe('the text catalogue file', () => {
  it('begins with a byte-order mark and holds exactly the three language sections', () => {
    // Spreading turns the Buffer view into a plain array of numbers, which toEqual can compare
    // with the literal. These three bytes are the UTF-8 form of the byte-order mark.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Sorted because the order of the sections in the file does not matter, only that there is
    // none missing and none extra.
    expect(Object.keys(catalogue).sort()).toEqual(['en', 'es', 'fr']);
  });

  it.each(LANGUAGES)('has every key the client asks for, and no other, in %s', (language) => {
    // The comparison below would still pass if a key were dropped from both the list and the file.
    // The fixed count makes such a change deliberate, so it has to be updated with every key added
    // or removed.
    expect(KEYS).toHaveLength(344);
    // Sorted arrays are compared, not sets, so a key listed twice fails as well: an object can
    // hold it only once. The list is copied first because sort works in place and the other tests
    // use the same array.
    expect(Object.keys(catalogue[language]).sort()).toEqual([...KEYS].sort());
  });

  it.each(LANGUAGES)('has plain, non-empty texts in %s', (language) => {
    // The type is tested first, since trim would throw on a number or null. Trimming catches texts
    // made only of spaces, and the last test refuses angle brackets, so no text can contain a tag.
    // Whole entries are kept, so a failure shows the key next to its text.
    const bad = Object.entries(catalogue[language]).filter(
      ([, text]) => typeof text !== 'string' || text.trim() === '' || /[<>]/.test(text),
    );
    expect(bad).toEqual([]);
  });

  it('keeps the leading and trailing spaces of each key the same in every language', () => {
    // Language and key are joined into one string, such as 'es:version', because a Set compares
    // arrays by identity and would never find an equal pair.
    const given = new Set(GIVEN.map(([language, key]) => `${language}:${key}`));
    // Spanish and French are each compared with English, which is enough to make all three agree.
    // For 'version' the English edges are ['', ' '] and the Spanish ones ['', '']. They differ,
    // but 'es:version' is among the exceptions and is passed over. An exception covers one
    // language only, so the same key is still checked in the other.
    const uneven = KEYS.filter((key) =>
      (['es', 'fr'] as const).some(
        (language) =>
          !given.has(`${language}:${key}`) &&
          JSON.stringify(edges(catalogue[language][key])) !==
            JSON.stringify(edges(catalogue.en[key])),
      ),
    );
    expect(uneven).toEqual([]);
  });

  it.each(['es', 'fr'] as const)('translates every text into %s', (language) => {
    // Only an exact match counts as untranslated: a text that differs from the English by a single
    // space or capital passes. French 'version' is identical to the English and passes through its
    // exception. An entry in that list allows equality but does not demand it.
    const copied = KEYS.filter(
      (key) =>
        catalogue[language][key] === catalogue.en[key] && !SAME_AS_ENGLISH[language].includes(key),
    );
    expect(copied).toEqual([]);
  });

  // These texts are pinned with their exact wording and spacing, so any edit to one of them in the
  // file has to be made here too. The %j in the title prints quotes, which makes outer spaces
  // visible, as in ' to '. The double space inside 'A third parameter  has not been updated' is
  // held by this row alone, because the spacing test looks only at the ends of a text.
  it.each([
    ['errorajax', 'An error occured while retrieving datas, please try again later.'],
    ['errorajaxdocuments', 'An error occured while retrieving documents, please try again later.'],
    ['expiredsession', 'Your session has expired, please re-log you.'],
    ['unknowerrorajax', 'An unknown error occurred, please try again later.'],
    ['nointernet', 'No internet connection found.'],
    ['nomoreinternet', 'Internet connection lost.'],
    ['requiredUserErrone', 'Incorrect IDs.'],
    ['nothingfound', 'No document found'],
    ['successmessage', 'New password has been sent to : '],
    ['version', 'Version : '],
    ['cachecleared', ' of cache cleared.'],
    ['signing', ' Signing...'],
    ['cgu', ' General Terms of Use '],
    ['precgu', ' I recognize that I have read the '],
    ['postrgpd', ' which i have read, in order to allow the creation of my Coffrelia safebox'],
    ['requiredupdatecollectorotherpassword', 'A third parameter  has not been updated'],
    ['connectioninformations', "Connection's information : "],
    ['codewrong', 'Your sign code was wrong 3 successives time'],
    ['collectorupdating', 'Updating you collector...'],
    ['collectordescriptionempty', ' activated collector'],
    ['notconsulted', ' Not consulted'],
    ['availablefrom', 'Available from '],
    ['to', ' to '],
    ['newcodesent', 'Your new validation code was sent to : '],
    ['titlecollectors', 'my collectors'],
    ['uploadfilesuccess', 'document sent !'],
    ['mr', 'Mr'],
    ['mrs', 'Mrs'],
  ])('gives %s the English text %j', (key, text) => {
    expect(catalogue.en[key]).toBe(text);
  });

  // The Spanish and French rows are skipped by the spacing comparison, so the exact match here is
  // what holds their spaces in place. The same list serves both tests: adding a row lifts one
  // check and sets the other.
  it.each(GIVEN)('gives the %s text of %s as it stands', (language, key, text) => {
    expect(catalogue[language][key]).toBe(text);
  });
});
