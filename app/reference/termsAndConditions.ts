/*
 * Holds the wording of the terms as structured data and turns it into one plain string when the
 * module loads. The owner's names and support address are filled in first, while the template
 * literals are evaluated, and the finished document then goes through the shared layout function,
 * which adds the numbers, the blank lines and the capitals of the title. The wording therefore
 * carries no section or item numbers of its own. The tests beside it hold the result to fixed
 * counts, sizes and punctuation, so an edit to the prose can call for a change there too.
 */
import { formatLegalText, legalOwner, type LegalDocument } from './legalText';

/**
 * These values are copied into the prose as it is built, so they have to obey the same rules as
 * the prose: a straight quote, backtick or angle bracket in one of them would fail the text tests.
 * Paragraphs written in capitals use `toUpperCase()` on the names, because a name in its normal
 * spelling would break the all-capitals check on the disclaimer.
 */
const { company, product, supportEmail } = legalOwner;

export const termsDocument: LegalDocument = {
  title: 'Terms and Conditions',
  dateLine: 'Last updated: July 29, 2020',
  sections: [
    {
      title: 'Introduction',
      body: [
        `Welcome to ${product}. These Terms and Conditions (“Terms”, “Terms and Conditions”) govern your use of the ${product} mobile application and of every page, link and service that belongs to it (together, the “Service”), operated by ${company} (“${product}”, “we”, “us” or “our”).`,
        `The Service lets you sign in with your mobile number, create a profile, build a digital business card, share it by short link and QR code, keep a list of connections, exchange messages with other users and keep files in a personal drive on your phone.`,
        `Our Privacy Policy also governs your use of the Service and explains how we collect, safeguard and disclose information that results from your use of it. Please read it alongside these Terms.`,
        `Your agreement with us consists of these Terms and our Privacy Policy (together, the “Agreements”). You acknowledge that you have read and understood the Agreements and agree to be bound by them.`,
        `If you do not agree with, or cannot comply with, the Agreements, you may not use the Service. Please tell us at ${supportEmail} so that we can try to find a solution. These Terms apply to all visitors, users and others who wish to access or use the Service.`,
      ],
    },
    {
      title: 'Communications',
      body: [
        `By creating an account you agree that we may send you notices about your account and the Service, such as sign-in codes by text message and notifications of new messages from your connections. These messages are part of how the Service works and cannot be switched off while you keep an account, although you can turn off push notifications in your phone’s settings at any time.`,
        `With your consent we may also send you newsletters, marketing or promotional material and other information about ${product}. You may opt out of receiving any or all of these communications by following the unsubscribe instruction in the message or by writing to ${supportEmail}.`,
      ],
    },
    {
      title: 'Contests, Sweepstakes and Promotions',
      body: [
        `Any contests, sweepstakes or other promotions (collectively, “Promotions”) made available through the Service may be governed by rules that are separate from these Terms. If you take part in any Promotion, please review the applicable rules as well as our Privacy Policy. If the rules for a Promotion conflict with these Terms, the Promotion rules will apply to that Promotion.`,
      ],
    },
    {
      title: 'Content',
      body: [
        `Our Service allows you to post, link, store, share and otherwise make available certain information, text, graphics, pictures and other material (“Content”), including your name, profile picture, card pictures, role, organisation, address, contact links, lists of services and products, and the messages you send. You are responsible for the Content that you post on or through the Service, including its legality, reliability and appropriateness.`,
        `By posting Content on or through the Service you represent and warrant that (i) the Content is yours (you own it) or you have the right to use it and to grant us the rights and licence set out in these Terms, and (ii) posting your Content does not violate the privacy rights, publicity rights, copyrights, contract rights or any other rights of any person or entity. We reserve the right to terminate the account of anyone found to be infringing a copyright.`,
        `You retain any and all of your rights to any Content you submit, post or display on or through the Service, and you are responsible for protecting those rights. We take no responsibility and assume no liability for Content you or any third party posts on or through the Service. However, by posting Content you grant us the right and licence to use, modify, reproduce, display, distribute and resize that Content on and through the Service, solely for the purpose of operating the Service. You agree that this licence includes the right for us to make your card and profile visible to other users who open your profile link, scan your QR code or find you through the contact search.`,
        `Files that you keep in “My Drive” are stored in a folder on your own phone and are not uploaded to our servers. You alone are responsible for keeping copies of them; removing the application or clearing your phone’s storage may remove them.`,
      ],
    },
    {
      title: 'Prohibited Uses',
      body: [
        `You may use the Service only for lawful purposes and in accordance with these Terms. You agree not to use the Service:`,
        {
          items: [
            `In any way that violates any applicable national or international law or regulation.`,
            `For the purpose of exploiting, harming or attempting to exploit or harm minors in any way, by exposing them to inappropriate content or otherwise.`,
            `To transmit, or procure the sending of, any advertising or promotional material, including any “junk mail”, “chain letter”, “spam” or any other similar solicitation, to people who have not asked for it.`,
            `To impersonate or attempt to impersonate ${product}, a ${product} employee, another user or any other person or entity, including by creating a card with another person’s name, picture or contact details.`,
            `In any way that infringes upon the rights of others, or in any way that is illegal, threatening, fraudulent or harmful, or in connection with any unlawful, illegal, fraudulent or harmful purpose or activity.`,
            `To engage in any other conduct that restricts or inhibits anyone’s use or enjoyment of the Service, or which, as determined by us, may harm or offend ${product} or users of the Service or expose them to liability.`,
          ],
        },
        `Additionally, you agree not to:`,
        {
          items: [
            `Use the Service in any manner that could disable, overburden, damage or impair the Service or interfere with any other party’s use of the Service, including their ability to engage in real-time activities through the Service.`,
            `Use any robot, spider, scraper or other automatic device, process or means to access the Service for any purpose, including collecting or copying the cards, profiles or contact details of other users.`,
            `Use any manual process to monitor or copy any of the material on the Service, or for any other unauthorised purpose, without our prior written consent.`,
            `Use any device, software or routine that interferes with the proper working of the Service.`,
            `Introduce any viruses, trojan horses, worms, logic bombs or other material which is malicious or technologically harmful.`,
            `Attempt to gain unauthorised access to, interfere with, damage or disrupt any part of the Service, the servers on which the Service is stored, or any server, computer or database connected to the Service.`,
            `Attack the Service via a denial-of-service attack or a distributed denial-of-service attack.`,
            `Take any action that may damage or falsify our company rating.`,
            `Otherwise attempt to interfere with the proper working of the Service.`,
          ],
        },
      ],
    },
    {
      title: 'Analytics',
      body: [
        `We may use third-party service providers to monitor and analyse the use of our Service, for example to count how often screens are opened and to learn of crashes so that we can correct them. How these providers handle information is described in our Privacy Policy.`,
      ],
    },
    {
      title: 'No Use By Minors',
      body: [
        `The Service is intended only for access and use by individuals at least eighteen (18) years old. By accessing or using the Service, you warrant and represent that you are at least eighteen (18) years of age and have the full authority, right and capacity to enter into this agreement and abide by all of the terms and conditions of these Terms. If you are not at least eighteen (18) years old, you are prohibited from both the access and the usage of the Service.`,
      ],
    },
    {
      title: 'Accounts',
      body: [
        `Your account is tied to the mobile number with which you sign in. When you create an account with us, you guarantee that you are above the age of 18, that the mobile number is yours, and that the information you provide us is accurate, complete and current at all times. Inaccurate, incomplete or obsolete information may result in the immediate termination of your account on the Service.`,
        `You are responsible for maintaining the confidentiality of your account, including the one-time codes we send to your phone and access to the phone on which you are signed in. You agree to accept responsibility for any and all activities or actions that occur under your account. You must notify us immediately upon becoming aware of any breach of security or unauthorised use of your account, or if you lose the phone or the mobile number linked to it.`,
        `You may not use as your name on a card the name of another person or entity, or a name or trademark that is subject to any rights of another person or entity other than you, without appropriate authorisation. You may not use as your name any name that is offensive, vulgar or obscene.`,
        `We reserve the right to refuse service, terminate accounts, remove or edit content, or cancel access in our sole discretion.`,
      ],
    },
    {
      title: 'Intellectual Property',
      body: [
        `The Service and its original content (excluding Content provided by users), features and functionality, including the card templates, icons and artwork, are and will remain the exclusive property of ${company} and its licensors. © 2020 ${company}. All rights reserved.`,
        `The Service is protected by copyright, trademark and other laws of India and foreign countries. Our trademarks may not be used in connection with any product or service without the prior written consent of ${company}.`,
      ],
    },
    {
      title: 'Copyright Policy',
      body: [
        `We respect the intellectual property rights of others. It is our policy to respond to any claim that Content posted on the Service infringes a copyright or other intellectual property right (“Infringement”) of any person or entity.`,
        `If you are a copyright owner, or authorised on behalf of one, and you believe that copyrighted work has been copied in a way that constitutes copyright infringement, please submit your claim by e-mail to ${supportEmail}, with the subject line “Copyright Infringement”, and include in your claim a detailed description of the alleged Infringement as set out in the section below.`,
        `You may be held accountable for damages, including costs and legal fees, for misrepresentation or bad-faith claims that any Content infringes your copyright.`,
      ],
    },
    {
      title: 'Procedure for Reporting Copyright Infringement',
      body: [
        `You may submit a notification of claimed copyright infringement by providing our support team with the following information in writing:`,
        {
          items: [
            `An electronic or physical signature of the person authorised to act on behalf of the owner of the copyright’s interest.`,
            `A description of the copyrighted work that you claim has been infringed, including the address or location of the work or a copy of it.`,
            `Identification of the place on the Service where the material that you claim is infringing is located, such as the name and profile link of the user who posted it.`,
            `Your address, telephone number and e-mail address.`,
            `A statement by you that you have a good-faith belief that the disputed use is not authorised by the copyright owner, its agent or the law.`,
            `A statement by you, made under penalty of perjury, that the above information in your notice is accurate and that you are the copyright owner or authorised to act on the copyright owner’s behalf.`,
          ],
        },
        `You can contact our support team by e-mail at ${supportEmail}.`,
      ],
    },
    {
      title: 'Error Reporting and Feedback',
      body: [
        `You may provide us, either directly at ${supportEmail} or through third-party sites and tools, with information and feedback concerning errors, suggestions for improvements, ideas, problems, complaints and other matters related to our Service (“Feedback”).`,
        `You acknowledge and agree that: (i) you shall not retain, acquire or assert any intellectual property right or other right, title or interest in or to the Feedback; (ii) we may have development ideas similar to the Feedback; (iii) Feedback does not contain confidential information or proprietary information from you or any third party; and (iv) we are not under any obligation of confidentiality with respect to the Feedback. In the event the transfer of ownership of the Feedback is not possible due to applicable mandatory laws, you grant us and our affiliates an exclusive, transferable, irrevocable, free-of-charge, sub-licensable, unlimited and perpetual right to use (including copy, modify, create derivative works, publish, distribute and commercialise) the Feedback in any manner and for any purpose.`,
      ],
    },
    {
      title: 'Links to Other Web Sites',
      body: [
        `Cards on the Service may contain links to web sites, maps, social networks and messaging services that are not owned or controlled by ${product}, and messages between users may contain links as well. Opening such a link takes you out of the Service.`,
        `${product} has no control over, and assumes no responsibility for, the content, privacy policies or practices of any third-party web sites or services. We do not warrant the offerings of any of these entities or individuals or their web sites.`,
        `YOU ACKNOWLEDGE AND AGREE THAT ${product.toUpperCase()} SHALL NOT BE RESPONSIBLE OR LIABLE, DIRECTLY OR INDIRECTLY, FOR ANY DAMAGE OR LOSS CAUSED OR ALLEGED TO BE CAUSED BY OR IN CONNECTION WITH THE USE OF OR RELIANCE ON ANY SUCH CONTENT, GOODS OR SERVICES AVAILABLE ON OR THROUGH ANY SUCH THIRD-PARTY WEB SITES OR SERVICES.`,
        `We strongly advise you to read the terms of service and privacy policies of any third-party web sites or services that you visit.`,
      ],
    },
    {
      title: 'Disclaimer of Warranty',
      body: [
        `THESE SERVICES ARE PROVIDED BY ${company.toUpperCase()} ON AN “AS IS” AND “AS AVAILABLE” BASIS. ${product.toUpperCase()} MAKES NO REPRESENTATIONS OR WARRANTIES OF ANY KIND, EXPRESS OR IMPLIED, AS TO THE OPERATION OF THEIR SERVICES, OR THE INFORMATION, CONTENT OR MATERIALS INCLUDED THEREIN. YOU EXPRESSLY AGREE THAT YOUR USE OF THESE SERVICES, THEIR CONTENT, AND ANY SERVICES OR ITEMS OBTAINED FROM US IS AT YOUR SOLE RISK.`,
        `NEITHER ${product.toUpperCase()} NOR ANY PERSON ASSOCIATED WITH ${product.toUpperCase()} MAKES ANY WARRANTY OR REPRESENTATION WITH RESPECT TO THE COMPLETENESS, SECURITY, RELIABILITY, QUALITY, ACCURACY OR AVAILABILITY OF THE SERVICES. WITHOUT LIMITING THE FOREGOING, NEITHER ${product.toUpperCase()} NOR ANYONE ASSOCIATED WITH ${product.toUpperCase()} REPRESENTS OR WARRANTS THAT THE SERVICES, THEIR CONTENT, OR ANY SERVICES OR ITEMS OBTAINED THROUGH THE SERVICES WILL BE ACCURATE, RELIABLE, ERROR-FREE OR UNINTERRUPTED, THAT MESSAGES OR NOTIFICATIONS WILL BE DELIVERED, THAT DEFECTS WILL BE CORRECTED, THAT THE SERVICES OR THE SERVER THAT MAKES THEM AVAILABLE ARE FREE OF VIRUSES OR OTHER HARMFUL COMPONENTS, OR THAT THE SERVICES WILL OTHERWISE MEET YOUR NEEDS OR EXPECTATIONS.`,
        `${product.toUpperCase()} HEREBY DISCLAIMS ALL WARRANTIES OF ANY KIND, WHETHER EXPRESS OR IMPLIED, STATUTORY OR OTHERWISE, INCLUDING BUT NOT LIMITED TO ANY WARRANTIES OF MERCHANTABILITY, NON-INFRINGEMENT AND FITNESS FOR A PARTICULAR PURPOSE.`,
        `THE FOREGOING DOES NOT AFFECT ANY WARRANTIES WHICH CANNOT BE EXCLUDED OR LIMITED UNDER APPLICABLE LAW.`,
      ],
    },
    {
      title: 'Limitation of Liability',
      body: [
        `EXCEPT AS PROHIBITED BY LAW, YOU WILL HOLD US AND OUR OFFICERS, DIRECTORS, EMPLOYEES AND AGENTS HARMLESS FOR ANY INDIRECT, PUNITIVE, SPECIAL, INCIDENTAL OR CONSEQUENTIAL DAMAGE, HOWEVER IT ARISES (INCLUDING LEGAL FEES AND ALL RELATED COSTS AND EXPENSES OF LITIGATION AND ARBITRATION, OR AT TRIAL OR ON APPEAL, IF ANY, WHETHER OR NOT LITIGATION OR ARBITRATION IS INSTITUTED), WHETHER IN AN ACTION OF CONTRACT, NEGLIGENCE OR OTHER TORTIOUS ACTION, OR ARISING OUT OF OR IN CONNECTION WITH THIS AGREEMENT, INCLUDING WITHOUT LIMITATION ANY CLAIM FOR PERSONAL INJURY OR PROPERTY DAMAGE, OR THE LOSS OF FILES KEPT ON YOUR PHONE, ARISING FROM THIS AGREEMENT AND ANY VIOLATION BY YOU OF ANY LAWS, STATUTES, RULES OR REGULATIONS, EVEN IF ${product.toUpperCase()} HAS BEEN PREVIOUSLY ADVISED OF THE POSSIBILITY OF SUCH DAMAGE.`,
        `EXCEPT AS PROHIBITED BY LAW, IF THERE IS LIABILITY FOUND ON THE PART OF ${product.toUpperCase()}, IT WILL BE LIMITED TO THE AMOUNT PAID FOR THE PRODUCTS AND/OR SERVICES, AND UNDER NO CIRCUMSTANCES WILL THERE BE CONSEQUENTIAL OR PUNITIVE DAMAGES. SOME JURISDICTIONS DO NOT ALLOW THE EXCLUSION OR LIMITATION OF PUNITIVE, INCIDENTAL OR CONSEQUENTIAL DAMAGES, SO THE PRIOR LIMITATION OR EXCLUSION MAY NOT APPLY TO YOU.`,
      ],
    },
    {
      title: 'Termination',
      body: [
        `We may terminate or suspend your account and bar access to the Service immediately, without prior notice or liability, under our sole discretion, for any reason whatsoever and without limitation, including but not limited to a breach of these Terms.`,
        `If you wish to terminate your account, you may simply discontinue using the Service and sign out, or write to ${supportEmail} to ask us to remove your profile and card.`,
        `All provisions of these Terms which by their nature should survive termination shall survive termination, including, without limitation, ownership provisions, warranty disclaimers, indemnity and limitations of liability.`,
      ],
    },
    {
      title: 'Governing Law',
      body: [
        `These Terms shall be governed and construed in accordance with the laws of India, without regard to its conflict-of-law provisions, and the courts of Bengaluru, Karnataka shall have exclusive jurisdiction over any dispute arising from them.`,
      ],
    },
    {
      title: 'Changes to Service',
      body: [
        `We reserve the right to withdraw or amend our Service, and any service or material we provide via the Service, in our sole discretion without notice. We will not be liable if, for any reason, all or any part of the Service is unavailable at any time or for any period – for example while we carry out maintenance. From time to time, we may restrict access to some parts of the Service, or the entire Service, to users, including registered users.`,
      ],
    },
    {
      title: 'Amendments to Terms',
      body: [
        `We may amend these Terms at any time by publishing the amended terms in the Service and changing the “Last updated” date at the top of them. It is your responsibility to review these Terms periodically.`,
        `Your continued use of the Service following the publication of revised Terms means that you accept and agree to the changes. If you do not agree to the new terms, you are no longer authorised to use the Service.`,
      ],
    },
    {
      title: 'Waiver and Severability',
      body: [
        `No waiver by ${product} of any term or condition set out in these Terms shall be deemed a further or continuing waiver of such term or condition or a waiver of any other term or condition, and any failure of ${product} to assert a right or provision under these Terms shall not constitute a waiver of such right or provision.`,
        `If any provision of these Terms is held by a court or other tribunal of competent jurisdiction to be invalid, illegal or unenforceable for any reason, such provision shall be eliminated or limited to the minimum extent such that the remaining provisions of the Terms will continue in full force and effect.`,
      ],
    },
    {
      title: 'Acknowledgement',
      body: [
        `BY USING THE SERVICE OR OTHER SERVICES PROVIDED BY US, YOU ACKNOWLEDGE THAT YOU HAVE READ THESE TERMS OF SERVICE AND AGREE TO BE BOUND BY THEM.`,
      ],
    },
    {
      title: 'Contact Us',
      body: [
        `Please send your feedback, comments, requests for technical support and any questions about these Terms by e-mail to ${supportEmail}.`,
      ],
    },
  ],
};

/**
 * Laid out once, at load, so importers share a ready string and pay nothing per use. It has to
 * stand below `termsDocument`, because a `const` cannot be read before its declaration has run.
 * The result starts with "TERMS AND CONDITIONS", has its first heading "1. Introduction" on the
 * seventh line and ends with the last paragraph, without a closing line break. `index.ts` passes
 * on this string but not the structured document, so code that imports from there sees only the
 * finished layout and depends on its line breaks being kept when shown.
 */
export const terms_and_conditions: string = formatLegalText(termsDocument);
